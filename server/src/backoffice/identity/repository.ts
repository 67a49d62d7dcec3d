import type { Db } from '../../db/connection';
import { LIKE_ESCAPE, containsPattern } from '../../db/like';

// Certified vehicles and tour guides. Only records in force ('valid') are certified; expired and revoked
// ones are not found. The field names are the ones the lookup screens read.

const VEHICLE_COLUMNS = `id AS identity_id, picture AS pic, plate_number AS CAR_NUMBER, model AS CAR_TYPE,
  mileage AS MILEAGE, company_owner AS COMPANY_OWNER, brand AS CAR_DESCRIBE, color AS CAR_COLOR,
  seat_num AS SEAT_NUM, car_year AS CAR_YEAR, condition AS CAR_STATU, rent_type AS RENT_TYPE,
  reception AS RECPTION, affiliated AS COMPANY, owner_name AS OWNER_NAME, driver_name AS DRIVER_NAME,
  driver_sex AS DRIVER_SEX, driver_phone AS DRIVER_PHONE, license_type AS LICENSE_TYPE,
  driver_license AS DRIVER_LICENSE`;

const GUIDE_COLUMNS = `id AS identity_id, picture AS pic, name AS GUIDE_NAME, sex AS SEX, ethnic AS ETHNIC,
  certificate_no AS GUIDE_CERTIFY, phone AS PHONE, guide_type AS GUIDE_TYPE, guide_grade AS GUIDE_GRADE,
  certify_time AS CERTIFY_TIME, certify_period AS CERTIFY_PERIOD, language AS LANGUAGE_TYPE,
  company AS COMPANY, introduce AS INTRODUCE, hobby AS HOBBY`;

export type CertificationRecord = Record<string, string | number | null>;

export interface IdentityRepository {
  /** The certified vehicle whose plate is exactly this text, as a whole value; none for the empty text. */
  vehiclesByPlate(plate: string): CertificationRecord[];
  /** Certified guides whose certificate number is the text, or whose name holds it; the number's first. */
  guidesByCertifyOrName(text: string): CertificationRecord[];
}

export function identityRepository(db: Db): IdentityRepository {
  const vehicles = db.prepare(
    `SELECT ${VEHICLE_COLUMNS} FROM cert_vehicles WHERE plate_number = ? AND state = 'valid' ORDER BY id`,
  );
  const guides = db.prepare(
    `SELECT ${GUIDE_COLUMNS} FROM cert_guides
     WHERE state = 'valid' AND (certificate_no = @text OR name LIKE @pattern ${LIKE_ESCAPE})
     ORDER BY certificate_no = @text DESC, id`,
  );
  return {
    vehiclesByPlate: (plate) => vehicles.all(plate) as CertificationRecord[],
    guidesByCertifyOrName: (text) =>
      guides.all({ text, pattern: containsPattern(text) }) as CertificationRecord[],
  };
}
