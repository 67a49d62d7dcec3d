import { INTEGER, NULLABLE_TEXT, REAL, TEXT, column } from '../../db/columns';

// The product columns that several of the catalogue's records read under their own names.
export const PRODUCT = {
  id: column('p.id', INTEGER),
  name: column('p.name', TEXT),
  star: column('p.star', REAL),
  price: column('p.price', REAL),
  discount: column('p.discount', REAL),
  picture: column('p.picture', TEXT),
  cover: column('p.cover', TEXT),
  address: column('p.address', TEXT),
  phone: column('p.phone', TEXT),
  description: column('p.description', TEXT),
  restaurantType: column('p.restaurant_type', NULLABLE_TEXT),
  amusementType: column('p.amusement_type', NULLABLE_TEXT),
  guideGrade: column('p.guide_grade', NULLABLE_TEXT),
} as const;
