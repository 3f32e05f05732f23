// Demo content for a fresh database: enough variety for every screen state, with stable, readable ids.
import type { EstablishmentRecord } from '../catalogue/records.js';

/**
 * The ids here are what `inCity` is called with, but that parameter is a plain string, so a
 * misspelt city id compiles. The `city_id` foreign key in the establishments table is what ties
 * the two together, and `openDatabase` turns foreign keys on before any row is written.
 */
export interface DemoCity {
  id: string;
  name: string;
  active: boolean;
  /**
   * Lower bound first. Longitudes here are negative, so the more western value leads: -74.25 comes
   * before -73.99. The cities table keeps the two ends in separate `min_lon` and `max_lon`
   * columns.
   */
  lon: readonly [number, number];
  /**
   * Lower bound first, as with `lon`: 4.47 before 4.84.
   */
  lat: readonly [number, number];
}

/**
 * Tunja is the inactive city, yet one establishment is still listed under it, so the data also
 * covers an establishment whose city is switched off.
 */
export const CITIES: readonly DemoCity[] = [
  { id: 'city-bog', name: 'Bogotá', active: true, lon: [-74.25, -73.99], lat: [4.47, 4.84] },
  { id: 'city-med', name: 'Medellín', active: true, lon: [-75.65, -75.5], lat: [6.15, 6.32] },
  { id: 'city-cal', name: 'Cali', active: true, lon: [-76.6, -76.45], lat: [3.33, 3.5] },
  { id: 'city-tun', name: 'Tunja', active: false, lon: [-73.4, -73.32], lat: [5.5, 5.58] },
];

export interface DemoSupercategory {
  id: string;
  name: string;
  /**
   * A bare file name, unlike the establishment, product and promo images, which are full
   * `/media/...` paths.
   */
  image: string;
  active: boolean;
}

/**
 * These ids are repeated as keys in `LOGO_BY_SUPERCATEGORY` and `TEMPLATES`. An id added here
 * alone still works: its establishments fall back to the `comercio.svg` logo and get an empty
 * catalogue. `sup-turi` is inactive while its two categories and one establishment stay active, so
 * each level carries its own flag.
 */
export const SUPERCATEGORIES: readonly DemoSupercategory[] = [
  { id: 'sup-merc', name: 'Mercados', image: 'mercado.jpg', active: true },
  { id: 'sup-lico', name: 'Licores', image: 'licores.jpg', active: true },
  { id: 'sup-rest', name: 'Restaurantes', image: 'restaurante.jpg', active: true },
  { id: 'sup-tecn', name: 'Tecnología', image: 'tecnologia.jpg', active: true },
  { id: 'sup-turi', name: 'Turismo', image: 'turismo.png', active: false },
  { id: 'sup-come', name: 'Comercios', image: 'comercios.jpg', active: true },
];

export interface DemoCategory {
  id: string;
  name: string;
  /**
   * Id of an entry in `SUPERCATEGORIES`. `supercategoryOf` hands it on without looking it up
   * there, so the compiler will not notice a wrong one.
   */
  supercategory: string;
  active: boolean;
}

/**
 * Shortens the list below: a category is active unless a fourth argument says otherwise, as
 * `cat-asiatica` does.
 */
const category = (id: string, name: string, supercategory: string, active = true): DemoCategory => ({
  id,
  name,
  supercategory,
  active,
});

/**
 * Has to be initialised before `ESTABLISHMENTS`: building that list calls `supercategoryOf` while
 * the module loads, and reading a `const` that is declared further down would throw.
 */
export const CATEGORIES: readonly DemoCategory[] = [
  category('cat-super', 'Supermercado', 'sup-merc'),
  category('cat-fruver', 'Fruver', 'sup-merc'),
  category('cat-licorera', 'Licorera', 'sup-lico'),
  category('cat-cerveza', 'Cervecería', 'sup-lico'),
  category('cat-rapida', 'Comida rápida', 'sup-rest'),
  category('cat-pizza', 'Pizzería', 'sup-rest'),
  category('cat-tipica', 'Comida típica', 'sup-rest'),
  category('cat-cafe', 'Cafetería', 'sup-rest'),
  category('cat-asiatica', 'Comida asiática', 'sup-rest', false),
  category('cat-celulares', 'Celulares y accesorios', 'sup-tecn'),
  category('cat-computo', 'Computadores', 'sup-tecn'),
  category('cat-hoteles', 'Hoteles', 'sup-turi'),
  category('cat-tours', 'Tours', 'sup-turi'),
  category('cat-ferreteria', 'Ferretería', 'sup-come'),
  category('cat-drogueria', 'Droguería', 'sup-come'),
  category('cat-papeleria', 'Papelería', 'sup-come'),
];

/** An establishment as the demo lists it: references by id, resolved to records when seeded. */
export interface DemoEstablishment extends Omit<
  EstablishmentRecord,
  '_id' | 'supercategoryId' | 'cityId' | 'categoryId' | 'categories'
> {
  id: string;
  city: string;
  /**
   * Derived by `inCity` from the main category, never typed into an entry, so the two cannot
   * disagree.
   */
  supercategory: string;
  /** The main category (shown as a badge); `categories` always holds it first. */
  category: string;
  /**
   * Categories besides the main one. The key of `establishment_categories` admits each category
   * once per establishment, so the main category is not repeated here.
   */
  otherCategories?: readonly string[];
}

/**
 * What an entry must spell out is its id, name, description and category; the other fields are
 * optional because `inCity` has defaults for them. `city` and `supercategory` are left out on
 * purpose of the type: the entry is spread last in `inCity`, so a value given here would override
 * the computed one.
 */
type EstablishmentInput = Pick<DemoEstablishment, 'id' | 'name' | 'description' | 'category'> &
  Partial<Omit<DemoEstablishment, 'id' | 'name' | 'description' | 'category' | 'city' | 'supercategory'>>;

/**
 * Default logo for entries without an `image` of their own. Like `CATEGORIES`, it is read while
 * `ESTABLISHMENTS` is being built and so must stay above it.
 */
const LOGO_BY_SUPERCATEGORY: Record<string, string> = {
  'sup-merc': '/media/establishments/mercado.svg',
  'sup-lico': '/media/establishments/licores.svg',
  'sup-rest': '/media/establishments/restaurante.svg',
  'sup-tecn': '/media/establishments/tecnologia.svg',
  'sup-turi': '/media/establishments/turismo.svg',
  'sup-come': '/media/establishments/comercio.svg',
};

/**
 * Finds the parent of a category by scanning `CATEGORIES`; for example `cat-fruver` gives
 * `sup-merc`.
 */
function supercategoryOf(categoryId: string): string {
  const found = CATEGORIES.find((candidate) => candidate.id === categoryId);
  // The lookup runs during module loading, so a misspelt category in the list below makes the
  // import fail with the offending id, instead of producing an establishment without a
  // supercategory.
  if (!found) throw new Error(`Unknown demo category ${categoryId}`);
  return found.supercategory;
}

/**
 * Turns the short entries of one city into full records, keeping their order. Defaults come first
 * and the entry is spread over them, so whatever the entry states wins. La Arepa replaces 15000,
 * 3000 and 40 with 12000, 2500 and 35, while Don Pepe changes just the delivery time to 30 and
 * keeps the other two. A key present with the value undefined would also overwrite its default;
 * leave the key out to get the default.
 */
function inCity(city: string, inputs: readonly EstablishmentInput[]): DemoEstablishment[] {
  return inputs.map((input) => {
    // Computed from `input.category` alone; `otherCategories` has no influence on the
    // supercategory, even where it lists a category of another one.
    const supercategory = supercategoryOf(input.category);
    return {
      city,
      supercategory,
      image: LOGO_BY_SUPERCATEGORY[supercategory] ?? '/media/establishments/comercio.svg',
      public: true,
      close: false,
      active: true,
      minimumOrder: 15000,
      deliveryFee: 3000,
      deliveryTime: 40,
      bookings: false,
      onlinePayment: false,
      ...input,
    };
  });
}

/**
 * Sixteen establishments in Bogotá, eleven in Medellín, twelve in Cali and one in Tunja. Each
 * entry with `close: true` also gives an `openAt`, written without a leading zero (`8:30`), and
 * entries that are open have none. `active: false` and `public: false` are separate states, each
 * with its own example. Some ids are used further down: `catalogueOf` picks two catalogues by id
 * and `PROMOS` points at three establishments, so renaming one means changing it there too.
 */
export const ESTABLISHMENTS: readonly DemoEstablishment[] = [
  ...inCity('city-bog', [
    {
      id: 'est-bog-arepa',
      name: 'La Arepa',
      description: 'Arepas asadas al carbón, bebidas calientes y postres de la casa.',
      category: 'cat-tipica',
      otherCategories: ['cat-rapida'],
      image: '/media/establishments/la-arepa.svg',
      banner: '/media/banners/la-arepa.svg',
      minimumOrder: 12000,
      deliveryFee: 2500,
      deliveryTime: 35,
      onlinePayment: true,
    },
    {
      id: 'est-bog-donpepe',
      name: 'Don Pepe (Centro)',
      description: 'Hamburguesas, perros calientes y salchipapas en el centro.',
      category: 'cat-rapida',
      close: true,
      openAt: '8:30',
      deliveryTime: 30,
    },
    {
      id: 'est-bog-cafe30',
      name: 'Café 3.0',
      description: 'Café de origen, panadería y desayunos todo el día.',
      category: 'cat-cafe',
      banner: '/media/banners/restaurante.svg',
      minimumOrder: 8000,
      deliveryFee: 0,
      deliveryTime: 25,
      onlinePayment: true,
    },
    {
      id: 'est-bog-pizzeria',
      name: 'Pizzería Napolitana',
      description: 'Pizza al horno de leña. Temporalmente fuera de servicio.',
      category: 'cat-pizza',
      active: false,
    },
    {
      id: 'est-bog-fogon',
      name: 'El Fogón de la Abuela',
      description: 'Ajiaco, sancocho y almuerzos caseros. Reserva tu mesa.',
      category: 'cat-tipica',
      bookings: true,
      onlinePayment: true,
      minimumOrder: 20000,
      deliveryTime: 50,
    },
    {
      id: 'est-bog-prueba',
      name: 'Restaurante de prueba',
      description: 'Establecimiento para probar pagos en línea.',
      category: 'cat-rapida',
      onlinePayment: true,
      minimumOrder: 1000,
      deliveryFee: 1000,
    },
    {
      id: 'est-bog-oculto',
      name: 'Cocina Oculta',
      description: 'Menú en preparación: pronto publicaremos nuestros platos.',
      category: 'cat-asiatica',
      public: false,
    },
    {
      id: 'est-bog-canasta',
      name: 'Supermercado La Canasta',
      description: 'Mercado completo a domicilio: despensa, aseo y lácteos.',
      category: 'cat-super',
      minimumOrder: 30000,
      deliveryFee: 4000,
      deliveryTime: 60,
      onlinePayment: true,
    },
    {
      id: 'est-bog-fruver',
      name: 'Fruver El Campo',
      description: 'Frutas y verduras frescas traídas cada mañana.',
      category: 'cat-fruver',
      close: true,
      openAt: '7:00',
    },
    {
      id: 'est-bog-licorera',
      name: 'Licorera La 85',
      description: 'Licores nacionales e importados, hielo y pasabocas.',
      category: 'cat-licorera',
      onlinePayment: true,
      deliveryTime: 30,
    },
    {
      id: 'est-bog-cerveza',
      name: 'Cervecería Chapinero',
      description: 'Cerveza artesanal de la ciudad.',
      category: 'cat-cerveza',
      close: true,
      openAt: '16:00',
    },
    {
      id: 'est-bog-mundocel',
      name: 'MundoCel',
      description: 'Celulares, forros, cargadores y audífonos.',
      category: 'cat-celulares',
      deliveryTime: 90,
    },
    {
      id: 'est-bog-pcexpress',
      name: 'PC Express',
      description: 'Portátiles, periféricos y soporte técnico.',
      category: 'cat-computo',
      deliveryTime: 120,
      onlinePayment: true,
    },
    {
      id: 'est-bog-tornillo',
      name: 'Ferretería El Tornillo',
      description: 'Herramientas, pinturas y materiales eléctricos.',
      category: 'cat-ferreteria',
    },
    {
      id: 'est-bog-drogueria',
      name: 'Droguería Salud 24 Horas',
      description: 'Medicamentos y cuidado personal a toda hora.',
      category: 'cat-drogueria',
      deliveryFee: 0,
      deliveryTime: 25,
    },
    {
      id: 'est-bog-candelaria',
      name: 'Tours La Candelaria',
      description: 'Recorridos guiados por el centro histórico.',
      category: 'cat-tours',
      bookings: true,
    },
  ]),
  ...inCity('city-med', [
    {
      id: 'est-med-bandeja',
      name: 'Bandejas Paisas',
      description: 'La bandeja paisa de siempre, con arepa y chicharrón.',
      category: 'cat-tipica',
      banner: '/media/banners/restaurante.svg',
      onlinePayment: true,
    },
    {
      id: 'est-med-pizza',
      name: 'Pizza Laureles',
      description: 'Pizzas artesanales por porción o completas.',
      category: 'cat-pizza',
      close: true,
      openAt: '11:00',
    },
    {
      id: 'est-med-hamburguesas',
      name: 'Hamburguesas La 70',
      description: 'Hamburguesas a la parrilla.',
      category: 'cat-rapida',
      active: false,
    },
    {
      id: 'est-med-mercado',
      name: 'Mercado El Poblado',
      description: 'Supermercado de barrio con entrega rápida.',
      category: 'cat-super',
      minimumOrder: 25000,
    },
    {
      id: 'est-med-cosecha',
      name: 'Fruver La Cosecha',
      description: 'Frutas del oriente antioqueño.',
      category: 'cat-fruver',
      deliveryFee: 0,
    },
    {
      id: 'est-med-licores',
      name: 'Licores Envigado',
      description: 'Aguardiente, ron y cerveza fría.',
      category: 'cat-licorera',
      onlinePayment: true,
    },
    {
      id: 'est-med-cerveza',
      name: 'Cervecería del Valle de Aburrá',
      description: 'Cervezas artesanales antioqueñas.',
      category: 'cat-cerveza',
      close: true,
      openAt: '15:30',
    },
    {
      id: 'est-med-tecno',
      name: 'Tecno Medellín',
      description: 'Accesorios y reparación de celulares.',
      category: 'cat-celulares',
    },
    {
      id: 'est-med-portatiles',
      name: 'Portátiles El Centro',
      description: 'Computadores nuevos y reacondicionados.',
      category: 'cat-computo',
      deliveryTime: 120,
    },
    {
      id: 'est-med-ferreteria',
      name: 'Ferretería Antioquia',
      description: 'Todo para la construcción y el hogar.',
      category: 'cat-ferreteria',
    },
    {
      id: 'est-med-papeleria',
      name: 'Papelería Estadio',
      description: 'Útiles escolares y de oficina.',
      category: 'cat-papeleria',
    },
  ]),
  ...inCity('city-cal', [
    {
      id: 'est-cal-sancocho',
      name: 'Sancocho Valluno',
      description: 'Sancocho de gallina y platos del Valle.',
      category: 'cat-tipica',
      onlinePayment: true,
    },
    {
      id: 'est-cal-empanadas',
      name: 'Empanadas Caleñas',
      description: 'Empanadas de cambray y pandebono.',
      category: 'cat-rapida',
      close: true,
      openAt: '9:15',
    },
    {
      id: 'est-cal-pizza',
      name: 'Pizza del Pacífico',
      description: 'Pizzas con mariscos y sabores del Pacífico.',
      category: 'cat-pizza',
      bookings: true,
    },
    {
      id: 'est-cal-granada',
      name: 'Supermercado Granada',
      description: 'Mercado completo con domicilio en toda la ciudad.',
      category: 'cat-super',
      onlinePayment: true,
    },
    {
      id: 'est-cal-lido',
      name: 'Fruver El Lido',
      description: 'Frutas tropicales. Cerrado por remodelación.',
      category: 'cat-fruver',
      active: false,
    },
    {
      id: 'est-cal-frutas',
      name: 'Frutas del Valle',
      description: 'Lulo, maracuyá y chontaduro a domicilio.',
      category: 'cat-fruver',
    },
    {
      id: 'est-cal-licorera',
      name: 'Licorera San Antonio',
      description: 'Licores y mezcladores.',
      category: 'cat-licorera',
    },
    {
      id: 'est-cal-cerveza',
      name: 'Cerveza Artesanal Cali',
      description: 'Cervezas de la casa.',
      category: 'cat-cerveza',
      deliveryFee: 0,
    },
    {
      id: 'est-cal-celulares',
      name: 'Celulares Chipichape',
      description: 'Celulares y accesorios originales.',
      category: 'cat-celulares',
      onlinePayment: true,
    },
    {
      id: 'est-cal-computo',
      name: 'Cómputo Versalles',
      description: 'Impresoras, portátiles y tintas.',
      category: 'cat-computo',
    },
    {
      id: 'est-cal-papeleria',
      name: 'Papelería El Peñón',
      description: 'Papelería, fotocopias y regalos.',
      category: 'cat-papeleria',
    },
    {
      id: 'est-cal-drogueria',
      name: 'Droguería San Fernando',
      description: 'Droguería de barrio.',
      category: 'cat-drogueria',
    },
  ]),
  ...inCity('city-tun', [
    {
      id: 'est-tun-almojabanas',
      name: 'Almojábanas Boyacenses',
      description: 'Almojábanas y amasijos de Boyacá.',
      category: 'cat-tipica',
    },
  ]),
];

export interface DemoOption {
  name: string;
  /**
   * What this choice contributes, 0 for options such as "Sin salsa". Where the product itself is
   * priced 0, as with `prod-arepa-01`, the size options carry the basic amount.
   */
  price: number;
  /** The option group's title. */
  type: string;
  /**
   * True for groups whose options exclude one another, such as sizes or kinds of milk; false for
   * extras that can be combined. The flag is stored on each option rather than on the group, so
   * all options sharing a `type` within a product should carry the same value, as they do here.
   */
  unique: boolean;
}

export interface DemoProduct {
  /**
   * Primary key of the whole products table, not just within one establishment. That is why
   * `catalogueOf` puts the establishment id in front of template products, and why each
   * hand-written catalogue serves a single establishment: giving it to a second one would repeat
   * its ids.
   */
  id: string;
  name: string;
  description: string;
  price: number;
  image?: string;
  active: boolean;
  /**
   * Absent for most hand-written products and an empty list for many generated arepas; both stand
   * for a product without choices.
   */
  options?: readonly DemoOption[];
}

export interface DemoProductType {
  /**
   * Also the key: the product_types table identifies a type by establishment and name, and
   * products refer to it by that name. Two types of one establishment therefore cannot share a
   * name, though different establishments can both have "Bebidas".
   */
  name: string;
  media?: string;
  products: readonly DemoProduct[];
}

/**
 * One exclusive "Tamaño" group, smallest first. `sizes(6000, 8000, 10000)` yields three options at
 * those prices.
 */
const sizes = (small: number, medium: number, large: number): DemoOption[] => [
  { name: 'Pequeña', price: small, type: 'Tamaño', unique: true },
  { name: 'Mediana', price: medium, type: 'Tamaño', unique: true },
  { name: 'Grande', price: large, type: 'Tamaño', unique: true },
];

/**
 * Twelve fillings times the five styles below, plus the one hand-written arepa, make the 61
 * products the catalogue is meant to have. Adding or moving a filling also renumbers the arepas
 * after it, which changes their ids, prices and flags.
 */
const AREPA_FILLINGS = [
  'queso',
  'carne desmechada',
  'pollo',
  'chicharrón',
  'huevo',
  'jamón y queso',
  'chócolo',
  'pabellón',
  'reina pepiada',
  'hogao',
  'fríjol',
  'aguacate',
];
/**
 * A style is appended straight to the filling, so it brings its own leading space: "queso" and "
 * doble" become "Arepa de queso doble".
 */
const AREPA_STYLES = ['', ' gratinada', ' doble', ' picante', ' especial'];

/**
 * Builds the same list on each start, since every varying field is worked out from the product's
 * position and nothing is random. It runs while the module loads, when `AREPA_CATALOGUE` is
 * created, so the two word lists above must already be initialised by then.
 */
function arepaProducts(): DemoProduct[] {
  // The build-your-own arepa takes number 1, which is the id `prod-arepa-01` that the first promo
  // points to. Putting another product ahead of it in the loop's numbering would not move this
  // fixed id, but could produce a second product with the same one.
  const built: DemoProduct[] = [
    {
      id: 'prod-arepa-01',
      name: 'Arma tu arepa',
      description: 'Elige el tamaño y las adiciones; el precio depende de tu elección.',
      price: 0,
      image: '/media/products/arepa.svg',
      active: true,
      options: [
        ...sizes(6000, 8000, 10000),
        { name: 'Queso extra', price: 2000, type: 'Adiciones', unique: false },
        { name: 'Aguacate', price: 2500, type: 'Adiciones', unique: false },
        { name: 'Huevo', price: 1500, type: 'Adiciones', unique: false },
      ],
    },
  ];
  // Style is the outer loop, so all twelve fillings of one style come before the next style:
  // numbers 2 to 13, then 14 to 25, and so on up to 61. The first page of 25 thus ends exactly
  // with the second style.
  for (const style of AREPA_STYLES) {
    for (const filling of AREPA_FILLINGS) {
      // Taken before the push, so it is the place the new product will have, counted from 1. The
      // loop starts at 2 and ends at 61.
      const number = built.length + 1;
      // The different divisors mix the states. Number 12, "Arepa de fríjol", costs 6000 + 5 × 500
      // = 8500, has an image because 12 divides by 3, has the sauce group because it divides by 4,
      // and is active. Prices run from 6000 to 9000, and numbers 15, 30, 45 and 60 are the
      // inactive ones. Two digits in the id are enough up to 99 products.
      built.push({
        id: `prod-arepa-${String(number).padStart(2, '0')}`,
        name: `Arepa de ${filling}${style}`,
        description: `Arepa de maíz asada al carbón, rellena de ${filling}.`,
        price: 6000 + (number % 7) * 500,
        image: number % 3 === 0 ? '/media/products/arepa.svg' : undefined,
        // A few dishes are off the menu today; the app hides them.
        active: number % 15 !== 0,
        options:
          number % 4 === 0
            ? [
                { name: 'Sin salsa', price: 0, type: 'Salsas', unique: true },
                { name: 'Salsa de la casa', price: 0, type: 'Salsas', unique: true },
                { name: 'Salsa picante', price: 500, type: 'Salsas', unique: true },
              ]
            : [],
      });
    }
  }
  return built;
}

/** The catalogue with enough products to page through: 61 arepas, in pages of 25. */
export const AREPA_CATALOGUE: readonly DemoProductType[] = [
  { name: 'Arepas', media: '/media/types/arepas.svg', products: arepaProducts() },
  {
    name: 'Bebidas',
    media: '/media/types/bebidas.svg',
    products: [
      {
        id: 'prod-tinto',
        name: 'Tinto',
        description: 'Café negro campesino.',
        price: 500,
        image: '/media/products/tinto.svg',
        active: true,
        options: [
          { name: 'Leche', price: 150, type: 'Adiciones', unique: false },
          { name: 'Canela', price: 100, type: 'Adiciones', unique: false },
        ],
      },
      {
        id: 'prod-jugo',
        name: 'Jugo natural',
        description: 'En agua o en leche.',
        price: 4500,
        image: '/media/products/jugo.svg',
        active: true,
        options: [
          { name: 'Mora', price: 0, type: 'Sabor', unique: true },
          { name: 'Lulo', price: 0, type: 'Sabor', unique: true },
          { name: 'Maracuyá', price: 0, type: 'Sabor', unique: true },
          { name: 'En leche', price: 1000, type: 'Preparación', unique: false },
        ],
      },
      { id: 'prod-gaseosa', name: 'Gaseosa', description: 'Botella de 400 ml.', price: 3000, active: true },
      {
        id: 'prod-chocolate',
        name: 'Chocolate santafereño',
        description: 'Con queso y almojábana.',
        price: 7000,
        active: false,
      },
    ],
  },
  {
    name: 'Combos',
    products: [
      {
        id: 'prod-combo-familiar',
        name: 'Combo familiar',
        description: 'Cuatro arepas a elección y una jarra de jugo.',
        price: 42000,
        active: true,
        options: [
          { name: 'Jugo de mora', price: 0, type: 'Jarra', unique: true },
          { name: 'Limonada', price: 0, type: 'Jarra', unique: true },
        ],
      },
      {
        id: 'prod-combo-pareja',
        name: 'Combo pareja',
        description: 'Dos arepas y dos bebidas.',
        price: 22000,
        active: true,
      },
    ],
  },
  {
    name: 'Postres',
    media: '/media/types/postres.svg',
    products: [
      { id: 'prod-obleas', name: 'Obleas', description: 'Con arequipe y queso.', price: 3500, active: true },
      {
        id: 'prod-arroz-leche',
        name: 'Arroz con leche',
        description: 'Receta de la abuela.',
        price: 4000,
        active: true,
      },
    ],
  },
  {
    name: 'Otros productos',
    products: [
      {
        id: 'prod-salsa-ajo',
        name: 'Salsa de ajo',
        description: 'Porción de 30 g.',
        price: 1000,
        active: true,
      },
      {
        id: 'prod-porcion-queso',
        name: 'Porción de queso',
        description: 'Queso campesino rallado.',
        price: 2500,
        active: true,
      },
    ],
  },
];

interface CatalogueTemplate {
  type: string;
  /**
   * Tuples without an id, because the same template serves many establishments; `catalogueOf` adds
   * an id for each of them.
   */
  items: readonly (readonly [name: string, description: string, price: number])[];
}

// A small catalogue per supercategory so every establishment can be browsed and ordered from.
const TEMPLATES: Record<string, readonly CatalogueTemplate[]> = {
  'sup-rest': [
    {
      type: 'Platos fuertes',
      items: [
        ['Plato del día', 'Sopa, seco y jugo.', 14000],
        ['Hamburguesa de la casa', 'Carne de res, queso y papas.', 18000],
        ['Ensalada fresca', 'Lechuga, tomate y pollo.', 15000],
      ],
    },
    {
      type: 'Bebidas',
      items: [
        ['Limonada natural', 'Vaso de 16 onzas.', 5000],
        ['Agua', 'Botella de 600 ml.', 2500],
      ],
    },
  ],
  'sup-merc': [
    {
      type: 'Despensa',
      items: [
        ['Arroz 1 kg', 'Arroz blanco de grano largo.', 4500],
        ['Aceite 1 l', 'Aceite vegetal.', 9800],
        ['Panela', 'Bloque de 500 g.', 3000],
      ],
    },
    {
      type: 'Frutas y verduras',
      items: [
        ['Banano', 'Libra.', 1800],
        ['Tomate', 'Libra.', 2600],
        ['Papa criolla', 'Libra.', 3200],
      ],
    },
  ],
  'sup-lico': [
    {
      type: 'Cervezas',
      items: [
        ['Cerveza rubia', 'Lata de 330 ml.', 3500],
        ['Six pack', 'Seis latas de 330 ml.', 19000],
      ],
    },
    {
      type: 'Aguardientes y rones',
      items: [
        ['Aguardiente media', 'Botella de 375 ml.', 32000],
        ['Ron añejo', 'Botella de 750 ml.', 58000],
      ],
    },
  ],
  'sup-tecn': [
    {
      type: 'Accesorios',
      items: [
        ['Audífonos inalámbricos', 'Con estuche de carga.', 89000],
        ['Forro protector', 'Silicona, varios colores.', 25000],
      ],
    },
    {
      type: 'Cables y cargadores',
      items: [
        ['Cargador rápido', '20 W, USB-C.', 45000],
        ['Cable USB-C', 'Un metro.', 18000],
      ],
    },
  ],
  'sup-come': [
    {
      type: 'Productos',
      items: [
        ['Pilas AA', 'Paquete de cuatro.', 9000],
        ['Cinta aislante', 'Rollo de 10 m.', 3500],
        ['Cuaderno argollado', '100 hojas cuadriculadas.', 7500],
      ],
    },
  ],
  'sup-turi': [
    {
      type: 'Planes',
      items: [
        ['Recorrido a pie', 'Tres horas con guía.', 60000],
        ['Tour gastronómico', 'Cuatro paradas con degustación.', 95000],
      ],
    },
  ],
};

/**
 * Five breads times five kinds give the 25 products of a full page. Changing the length of either
 * list alters that total and loses the case this catalogue exists for.
 */
const BREADS = ['Pan', 'Croissant', 'Mogolla', 'Almojábana', 'Pandebono'];
const BREAD_KINDS = ['tradicional', 'integral', 'con queso', 'con bocadillo', 'con arequipe'];

/** Exactly one page of 25: the list ends when the next page repeats it. */
export const CAFE_CATALOGUE: readonly DemoProductType[] = [
  {
    name: 'Panadería',
    products: BREADS.flatMap((bread, row) =>
      BREAD_KINDS.map((kind, column) => {
        // Position in the grid, counted from 1. "Mogolla con queso" is row 2, column 2, so 2 × 5 +
        // 2 + 1 = 13 and its id is `prod-cafe-13`. The price depends on the column alone: 2000 + 2
        // × 500 = 3000 for every bread "con queso".
        const number = row * BREAD_KINDS.length + column + 1;
        return {
          id: `prod-cafe-${String(number).padStart(2, '0')}`,
          name: `${bread} ${kind}`,
          description: 'Horneado cada mañana.',
          price: 2000 + column * 500,
          active: true,
        };
      }),
    ),
  },
  {
    name: 'Bebidas calientes',
    products: [
      {
        id: 'prod-cafe-capuchino',
        name: 'Capuchino',
        description: 'Café de origen con leche espumada.',
        price: 5500,
        active: true,
        options: [
          { name: 'Leche entera', price: 0, type: 'Leche', unique: true },
          { name: 'Leche de almendras', price: 1500, type: 'Leche', unique: true },
        ],
      },
      {
        id: 'prod-cafe-americano',
        name: 'Americano',
        description: 'Taza de 8 onzas.',
        price: 4000,
        active: true,
      },
    ],
  },
];

/**
 * Chooses by establishment id first and by supercategory second. The two special catalogues are
 * returned as the shared constants themselves, while a template is turned into new objects on each
 * call, with the same ids each time because they depend just on the establishment and the template
 * order.
 */
export function catalogueOf(establishment: DemoEstablishment): readonly DemoProductType[] {
  if (establishment.id === 'est-bog-arepa') return AREPA_CATALOGUE;
  if (establishment.id === 'est-bog-cafe30') return CAFE_CATALOGUE;
  // A supercategory without a template gives an empty catalogue rather than an error.
  const templates = TEMPLATES[establishment.supercategory] ?? [];
  // Declared outside both maps so that numbering continues from one product type to the next. For
  // `est-bog-fogon`, the main dishes get `-p01` to `-p03` and the drinks `-p04` and `-p05`.
  // Restarting per type would give a dish and a drink the same id, which the products table's
  // primary key rejects.
  let count = 0;
  return templates.map((template) => ({
    name: template.type,
    products: template.items.map(([name, description, price]) => {
      // Raised before use, so the first product is `p01`. Inserting an item into a template shifts
      // the ids of the items after it.
      count += 1;
      return {
        id: `${establishment.id}-p${String(count).padStart(2, '0')}`,
        name,
        description,
        price,
        active: true,
      };
    }),
  }));
}

export interface DemoPromo {
  id: string;
  /**
   * Decides how `action` is to be read: a product id, an establishment id or a web address.
   */
  type: 'Product' | 'Establishment' | 'Link';
  action: string;
  /**
   * Filled in for the product promo, whose `action` names just the product; an establishment promo
   * already has the establishment's id in `action`.
   */
  establishmentId?: string;
  media: string;
  active: boolean;
}

/**
 * The ids here are plain strings, and the promos table declares no foreign keys, so neither the
 * compiler nor the schema notices when a product or establishment is renamed. The inactive promo
 * points to the inactive pizzeria.
 */
export const PROMOS: readonly DemoPromo[] = [
  {
    id: 'promo-arma-tu-arepa',
    type: 'Product',
    action: 'prod-arepa-01',
    establishmentId: 'est-bog-arepa',
    media: '/media/promos/arma-tu-arepa.svg',
    active: true,
  },
  {
    id: 'promo-fogon',
    type: 'Establishment',
    action: 'est-bog-fogon',
    media: '/media/promos/fogon.svg',
    active: true,
  },
  {
    id: 'promo-colombia',
    type: 'Link',
    action: 'https://www.colombia.travel/es',
    media: '/media/promos/colombia.svg',
    active: true,
  },
  {
    id: 'promo-pizzeria',
    type: 'Establishment',
    action: 'est-bog-pizzeria',
    media: '/media/promos/pizzeria.svg',
    active: false,
  },
];

/**
 * The password is kept apart: `openDatabase` hashes it and hands `seedDemoData` the hash. On a new
 * database the migrations, including the one that normalises stored e-mails, run before seeding,
 * so that step does not touch this address. `as const` makes the fields read-only for the
 * compiler; it does not freeze the object at run time.
 */
export const DEMO_CUSTOMER = {
  id: 'user-cliente',
  email: 'cliente@varnok.co',
  name: 'Camila Rojas',
  phone: '3001234567',
} as const;

/** Default password of the demo customer; a setting can replace it. */
export const DEFAULT_DEMO_PASSWORD = 'domicilios2026';
