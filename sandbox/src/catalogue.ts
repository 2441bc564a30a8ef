// What the stand-in service offers: its cities, its ride categories with their fare tables,
// and the captains it sends.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface City {
  readonly id: number;
  readonly name: string;
  readonly currency: string;
  readonly center: LatLng;
}

export interface FareTable {
  /** All amounts in piastres (1/100 EGP). */
  readonly baseFare: number;
  readonly perKm: number;
  readonly perMinute: number;
  readonly bookingFee: number;
  /** Average speed through Cairo traffic, metres per second. */
  readonly speed: number;
}

export interface Category {
  readonly id: number;
  readonly name: string;
  readonly nameAr: string;
  readonly fares: FareTable;
}

export interface Captain {
  readonly name: string;
  readonly rating: number;
  readonly phone: string;
  readonly vehicle: {
    readonly make: string;
    readonly model: string;
    readonly colour: string;
    readonly plate: string;
  };
}

export const cities: readonly City[] = [
  { id: 1, name: "Cairo", currency: "EGP", center: { lat: 30.0444, lng: 31.2357 } },
  { id: 2, name: "Giza", currency: "EGP", center: { lat: 30.0131, lng: 31.2089 } },
  { id: 3, name: "Alexandria", currency: "EGP", center: { lat: 31.2001, lng: 29.9187 } },
];

export const categories: readonly Category[] = [
  {
    id: 1,
    name: "Economy",
    nameAr: "اقتصادي",
    fares: { baseFare: 1500, perKm: 450, perMinute: 75, bookingFee: 500, speed: 6.5 },
  },
  {
    id: 2,
    name: "Comfort",
    nameAr: "مريح",
    fares: { baseFare: 2200, perKm: 650, perMinute: 100, bookingFee: 500, speed: 6.5 },
  },
  {
    id: 3,
    name: "XL",
    nameAr: "عائلي",
    fares: { baseFare: 3000, perKm: 800, perMinute: 125, bookingFee: 700, speed: 6 },
  },
  {
    id: 4,
    name: "Scooter",
    nameAr: "سكوتر",
    fares: { baseFare: 800, perKm: 250, perMinute: 40, bookingFee: 300, speed: 8 },
  },
];

/** Captains by category id; a trip gets one of its category's captains in turn. */
export const captains: Readonly<Record<number, readonly Captain[]>> = {
  1: [
    {
      name: "محمود عادل",
      rating: 4.85,
      phone: "+201000000101",
      vehicle: { make: "Hyundai", model: "Accent", colour: "Silver", plate: "ق ر ص ١٢٣٤" },
    },
    {
      name: "Karim Samy",
      rating: 4.6,
      phone: "+201000000102",
      vehicle: { make: "Nissan", model: "Sunny", colour: "White", plate: "ب ط ع ٥٦٧٨" },
    },
  ],
  2: [
    {
      name: "Youssef Nabil",
      rating: 4.92,
      phone: "+201000000201",
      vehicle: { make: "Toyota", model: "Corolla", colour: "Black", plate: "م ن ل ٤٣٢١" },
    },
  ],
  3: [
    {
      name: "عمر فتحي",
      rating: 4.7,
      phone: "+201000000301",
      vehicle: { make: "Kia", model: "Carens", colour: "Grey", plate: "س و ه ٨٧٦٥" },
    },
  ],
  4: [
    {
      name: "Hany Mostafa",
      rating: 4.5,
      phone: "+201000000401",
      vehicle: { make: "Vespa", model: "Primavera", colour: "Red", plate: "د ج ٩٩٠" },
    },
  ],
};

export function findCity(id: number): City | undefined {
  return cities.find((city) => city.id === id);
}

export function cityJson(city: City) {
  return { id: city.id, name: city.name, currency: city.currency, center: { ...city.center } };
}

export function categoryJson(category: Category) {
  return { id: category.id, name: category.name, name_ar: category.nameAr };
}
