// Records as the API sends them.

export interface NamedRef {
  _id: string;
  name: string;
}

export interface CityRecord extends NamedRef {
  active: boolean;
}

export interface SupercategoryRecord extends NamedRef {
  image: string;
  active: boolean;
}

export interface PromoRecord {
  _id: string;
  type: string;
  action: string;
  establishmentId?: string;
  media: string;
  active: boolean;
}

export interface CategoryRecord extends NamedRef {
  supercategory: string;
  active: boolean;
}

export interface OptionRecord {
  _id: string;
  name: string;
  price: number;
  type: string;
  unique: boolean;
}

export interface ProductRecord {
  _id: string;
  name: string;
  description: string;
  price: number;
  image?: string;
  active: boolean;
  options: OptionRecord[];
}

export interface EstablishmentRecord {
  _id: string;
  name: string;
  description: string;
  image: string;
  banner?: string;
  public: boolean;
  close: boolean;
  openAt?: string;
  active: boolean;
  minimumOrder: number;
  deliveryFee: number;
  deliveryTime: number;
  bookings: boolean;
  onlinePayment: boolean;
  supercategoryId: string;
  cityId: NamedRef;
  categoryId: NamedRef;
  categories: NamedRef[];
}

export interface ProductTypeRecord {
  name: string;
  media: string | null;
  establishmentId: string;
}
