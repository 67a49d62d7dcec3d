import type { Db } from '../../db/connection';
import {
  INTEGER,
  NULLABLE_INTEGER,
  NULLABLE_TEXT,
  TEXT,
  column,
  selectList,
  type RowOf,
} from '../../db/columns';
import { dateOf } from '../../time';

// Certified vehicles and tour guides. Only records in force are certified: 'valid', and not past their
// end date (a vehicle's registration, a guide's card) by the clock, in the region's days; expired and
// revoked ones are not found. The field names are the ones the lookup screens read.

export const VEHICLE_COLUMNS = {
  identity_id: column('id', INTEGER),
  pic: column('picture', TEXT),
  CAR_NUMBER: column('plate_number', TEXT),
  CAR_TYPE: column('model', TEXT),
  MILEAGE: column('mileage', NULLABLE_INTEGER),
  COMPANY_OWNER: column('company_owner', TEXT),
  CAR_DESCRIBE: column('brand', TEXT),
  CAR_COLOR: column('color', TEXT),
  SEAT_NUM: column('seat_num', NULLABLE_INTEGER),
  CAR_YEAR: column('car_year', NULLABLE_INTEGER),
  CAR_STATU: column('condition', TEXT),
  RENT_TYPE: column('rent_type', TEXT),
  RECPTION: column('reception', TEXT),
  COMPANY: column('affiliated', TEXT),
  OWNER_NAME: column('owner_name', TEXT),
  DRIVER_NAME: column('driver_name', TEXT),
  DRIVER_SEX: column('driver_sex', TEXT),
  DRIVER_PHONE: column('driver_phone', TEXT),
  LICENSE_TYPE: column('license_type', TEXT),
  DRIVER_LICENSE: column('driver_license', TEXT),
} as const;

export const GUIDE_COLUMNS = {
  identity_id: column('id', INTEGER),
  pic: column('picture', TEXT),
  GUIDE_NAME: column('name', TEXT),
  SEX: column('sex', TEXT),
  ETHNIC: column('ethnic', TEXT),
  GUIDE_CERTIFY: column('certificate_no', TEXT),
  PHONE: column('phone', TEXT),
  GUIDE_TYPE: column('guide_type', TEXT),
  GUIDE_GRADE: column('guide_grade', TEXT),
  CERTIFY_TIME: column('certify_time', TEXT),
  CERTIFY_PERIOD: column('certify_period', NULLABLE_TEXT),
  LANGUAGE_TYPE: column('language', TEXT),
  COMPANY: column('company', TEXT),
  INTRODUCE: column('introduce', TEXT),
  HOBBY: column('hobby', TEXT),
} as const;

export type VehicleRecord = RowOf<typeof VEHICLE_COLUMNS>;
export type GuideRecord = RowOf<typeof GUIDE_COLUMNS>;

export function identityRepository(db: Db, now: () => number) {
  const vehicles = db.prepare<VehicleRecord>(
    `SELECT ${selectList(VEHICLE_COLUMNS)} FROM cert_vehicles
     WHERE plate_number = @plate AND state = 'valid' AND (valid_until IS NULL OR valid_until >= @today)
     ORDER BY id`,
  );
  const guides = db.prepare<GuideRecord>(
    `SELECT ${selectList(GUIDE_COLUMNS)} FROM cert_guides
     WHERE state = 'valid' AND (certify_period IS NULL OR certify_period >= @today)
       AND (certificate_no = @text OR ${db.dialect.contains('name', '@text')})
     ORDER BY certificate_no = @text DESC, id`,
  );
  return {
    /** The certified vehicle whose plate is exactly this text, as a whole value; none for the empty text. */
    vehiclesByPlate(plate: string): Promise<VehicleRecord[]> {
      return vehicles.all({ plate, today: dateOf(now()) });
    },
    /** Certified guides whose certificate number is the text or whose name holds it; the number's first. */
    guidesByCertifyOrName(text: string): Promise<GuideRecord[]> {
      return guides.all({ text, today: dateOf(now()) });
    },
  };
}
