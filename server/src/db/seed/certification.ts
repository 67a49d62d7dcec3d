import { DISTRICTS, REGION, regionDate, regionParts } from '@cheling/shared';
import { SHOWCASE } from './catalogue';
import type { Rng, SeedModule } from './context';
import { COMMUNITY_SEED } from './community-sequence';
import { mobile } from './helpers';
import {
  AGENCIES,
  CAR_BRANDS,
  CAR_COLORS,
  CAR_CONDITIONS,
  ETHNICS,
  HOBBIES,
  LANGUAGES,
  LICENSES,
  personName,
  RECEPTIONS,
  RENT_TYPES,
} from './words';

// The certification records the tools look up: the vehicles of the catalogue's car products and others,
// and the cards of the catalogue's guides and others, valid, expired and revoked.

export const CERTIFICATION_SHOWCASE = {
  vehicles: {
    /** Belongs to a unit (是). */
    unit: '澈A12345',
    /** A private owner. */
    private: '澈A6B789',
    /** No age and no mileage recorded. */
    unrecorded: '澈AD2024',
    revoked: '澈A00000',
    /** Recorded as valid, its registration ended fifteen days before the seed's day. */
    lapsed: '澈AL2345',
  },
  guides: {
    /** Expired card. */
    expired: 'D-5329-900001',
    /** Recorded as valid, its end date ten days before the seed's day. */
    lapsed: 'D-5329-900004',
    /** Valid for twenty more days after the seed's day. */
    endingSoon: 'D-5329-900005',
    /** No end date recorded. */
    noPeriod: 'D-5329-900002',
    revoked: 'D-5329-900003',
  },
} as const;

/**
 * A row of the kind = 1 query below. The result is cast without a runtime check, so fields and
 * selected columns must change together.
 */
interface CarProduct {
  id: number;
  name: string;
  car_type: string;
  seat_num: number;
  phone: string;
}
interface GuideProduct {
  id: number;
  name: string;
  guide_sex: string;
  guide_grade: string;
  certify_year: number;
  certificate_no: string;
  phone: string;
  picture: string;
  area_id: string;
}

export const seedCertification: SeedModule = ({ db, sequence, pictures, now }) => {
  const rng = sequence(COMMUNITY_SEED);
  const year = regionParts(now).year;
  const daysFromNow = (days: number) => regionDate(now + days * 86_400_000);
  const insertVehicle = db.prepare(
    `INSERT INTO cert_vehicles (plate_number, state, picture, model, brand, color, mileage, seat_num, car_year, condition,
       rent_type, reception, affiliated, company_owner, owner_name, driver_name, driver_sex, driver_phone, license_type,
       driver_license, product_id, valid_until)
     VALUES (@plate, @state, @picture, @model, @brand, @color, @mileage, @seats, @carYear, @condition,
       @rentType, @reception, @affiliated, @companyOwner, @ownerName, @driverName, @driverSex, @driverPhone, @licenseType,
       @driverLicense, @productId, @validUntil)`,
  );
  const cars = db
    .prepare('SELECT id, name, car_type, seat_num, phone FROM products WHERE kind = 1 ORDER BY id')
    .all() as CarProduct[];
  const plates = new Set<string>();
  const { vehicles } = CERTIFICATION_SHOWCASE;
  const fixedPlates: readonly string[] = [
    vehicles.unit,
    vehicles.private,
    vehicles.unrecorded,
    vehicles.revoked,
  ];
  const newPlate = (): string => {
    const fixed = fixedPlates[plates.size];
    if (fixed !== undefined) return fixed;
    for (;;) {
      const plate = `澈A${plateTail(rng)}`;
      if (!plates.has(plate) && !fixedPlates.includes(plate) && plate !== vehicles.lapsed) return plate;
    }
  };
  const vehicle = (car: CarProduct | null, overrides: Partial<Record<string, unknown>> = {}) => {
    const plate = newPlate();
    plates.add(plate);
    const seats = car?.seat_num ?? rng.pick([5, 7]);
    const brand = rng.pick(CAR_BRANDS);
    const affiliated = car !== null ? '是' : '否';
    const company = car === null ? '' : car.name.slice(0, car.name.indexOf('租车'));
    const driver = personName(rng);
    insertVehicle.run({
      plate,
      state: 'valid',
      picture: pictures.pick(rng, 'community/cert-vehicle', 4, { width: 320, height: 240 }),
      model: `${brand} ${car?.car_type ?? '轿车'}${seats}座`,
      brand,
      color: rng.pick(CAR_COLORS),
      mileage: rng.int(3000, 180000),
      seats,
      carYear: rng.int(1, 8),
      condition: rng.pick(CAR_CONDITIONS),
      rentType: rng.pick(RENT_TYPES),
      reception: rng.pick(RECEPTIONS),
      affiliated,
      companyOwner: affiliated === '是' ? `${company}汽车租赁有限公司（负责人：${personName(rng)}）` : '个人',
      ownerName: affiliated === '是' ? '' : driver,
      driverName: driver,
      driverSex: rng.next() < 0.85 ? '男' : '女',
      driverPhone: car?.phone ?? mobile(rng),
      licenseType: seats <= 9 ? LICENSES.small : seats <= 19 ? LICENSES.medium : LICENSES.large,
      driverLicense: `5329${String(rng.int(0, 99999999)).padStart(8, '0')}${String(rng.int(0, 999999)).padStart(6, '0')}`,
      productId: car?.id ?? null,
      // registrations run for half a year to three years more, the n-th vehicle's a set step later
      validUntil: daysFromNow(180 + ((plates.size * 53) % 900)),
      ...overrides,
    });
  };
  // the showcase plates first: a unit's vehicle of the showcase car product, a private one, one with
  // nothing recorded about its age and mileage, and a revoked one
  const showcaseCar = cars.find((c) => c.id === SHOWCASE.car) ?? null;
  vehicle(showcaseCar);
  vehicle(null);
  vehicle(null, { carYear: null, mileage: null });
  vehicle(null, { state: 'revoked' });
  for (const car of cars) if (car.id !== SHOWCASE.car) vehicle(car);
  for (let i = 0; i < 6; i++)
    vehicle(null, i < 2 ? { state: 'expired', validUntil: daysFromNow(-60 - i * 30) } : {});
  // still recorded as valid: the clock alone tells that its registration has run out
  vehicle(null, { plate: vehicles.lapsed, validUntil: daysFromNow(-15) });

  const insertGuide = db.prepare(
    `INSERT INTO cert_guides (name, certificate_no, state, sex, ethnic, phone, guide_type, guide_grade, certify_time,
       certify_period, language, company, introduce, hobby, picture, product_id)
     VALUES (@name, @certificateNo, @state, @sex, @ethnic, @phone, @guideType, @guideGrade, @certifyTime,
       @certifyPeriod, @language, @company, @introduce, @hobby, @picture, @productId)`,
  );
  const guides = db
    .prepare(
      `SELECT id, name, guide_sex, guide_grade, certify_year, certificate_no, phone, picture, area_id
       FROM products WHERE kind = 2 ORDER BY id`,
    )
    .all() as GuideProduct[];
  const certificates = new Set<string>();
  const guide = (
    g: Omit<GuideProduct, 'id' | 'picture' | 'area_id'> & { picture?: string; area_id?: string },
    productId: number | null,
    overrides: Partial<Record<string, unknown>> = {},
  ) => {
    // two catalogue guides may have drawn the same number; the authority would have issued one of them
    if (certificates.has(g.certificate_no)) return;
    certificates.add(g.certificate_no);
    const month = String(rng.int(1, 12)).padStart(2, '0');
    const day = String(rng.int(1, 28)).padStart(2, '0');
    const district = DISTRICTS.find((d) => d.id === g.area_id);
    insertGuide.run({
      name: g.name,
      certificateNo: g.certificate_no,
      state: 'valid',
      sex: g.guide_sex,
      ethnic: rng.pick(ETHNICS),
      phone: g.phone,
      guideType: rng.next() < 0.7 ? '专职' : '兼职',
      guideGrade: g.guide_grade,
      certifyTime: `${g.certify_year}-${month}-${day}`,
      // cards are renewed every three years; this keeps the current card's end date after the seed's year
      certifyPeriod: `${year + ((year - g.certify_year) % 3) + 1}-${month}-${day}`,
      language: rng.pick(LANGUAGES),
      company: rng.pick(AGENCIES),
      introduce: `熟悉${district?.name ?? REGION.name}的山水与人文，讲解生动。`,
      hobby: rng.pick(HOBBIES),
      picture: g.picture ?? pictures.pick(rng, 'community/cert-guide', 4, { width: 120, height: 160 }),
      productId,
      ...overrides,
    });
  };
  for (const g of guides) guide(g, g.id);
  const extra = (certificateNo: string, overrides: Partial<Record<string, unknown>>) => {
    const sex = rng.pick(['男', '女']);
    guide(
      {
        name: personName(rng),
        guide_sex: sex,
        guide_grade: '初级导游',
        certify_year: year - rng.int(4, 14),
        certificate_no: certificateNo,
        phone: mobile(rng),
      },
      null,
      overrides,
    );
  };
  const { guides: showcaseGuides } = CERTIFICATION_SHOWCASE;
  extra(showcaseGuides.expired, { state: 'expired', certifyPeriod: daysFromNow(-120) });
  // still recorded as valid: the clock alone tells that the first has run out and when the second will
  extra(showcaseGuides.lapsed, { certifyPeriod: daysFromNow(-10) });
  extra(showcaseGuides.endingSoon, { certifyPeriod: daysFromNow(20) });
  extra(showcaseGuides.noPeriod, { certifyPeriod: null });
  extra(showcaseGuides.revoked, { state: 'revoked' });
};

/**
 * Builds the five characters after the plate's prefix, each a letter with a chance of one in four
 * and a digit otherwise.
 */
function plateTail(rng: Rng): string {
  // letters without I and O, which read as digits on a plate
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  let out = '';
  for (let i = 0; i < 5; i++) {
    out += rng.next() < 0.25 ? (letters[rng.int(0, letters.length - 1)] as string) : String(rng.int(0, 9));
  }
  return out;
}
