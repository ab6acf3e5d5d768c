// The catalogue a fresh database starts with: real Colombian departments and
// cities, and a believable set of brands, shops, categories and promotions.

/** [department, [[city, lat, lng], …]] in the order members see them. */
// prettier-ignore
export const DEPARTMENTS: readonly (readonly [string, readonly (readonly [string, number, number])[]])[] = [
  ['Amazonas', [['Leticia', -4.2153, -69.9406]]],
  ['Antioquia', [['Medellín', 6.2442, -75.5812], ['Envigado', 6.1759, -75.5917], ['Bello', 6.3373, -75.5579], ['Rionegro', 6.1551, -75.3737]]],
  ['Arauca', [['Arauca', 7.0903, -70.7617]]],
  ['Atlántico', [['Barranquilla', 10.9685, -74.7813], ['Soledad', 10.9184, -74.7646], ['Puerto Colombia', 10.9878, -74.9547]]],
  ['Bogotá D.C.', [['Bogotá', 4.711, -74.0721]]],
  ['Bolívar', [['Cartagena', 10.391, -75.4794], ['Magangué', 9.2417, -74.7547]]],
  ['Boyacá', [['Tunja', 5.5353, -73.3678], ['Duitama', 5.8267, -73.0333], ['Sogamoso', 5.7146, -72.9339]]],
  ['Caldas', [['Manizales', 5.0703, -75.5138]]],
  ['Caquetá', [['Florencia', 1.6144, -75.6062]]],
  ['Casanare', [['Yopal', 5.3378, -72.3959]]],
  ['Cauca', [['Popayán', 2.4448, -76.6147]]],
  ['Cesar', [['Valledupar', 10.4631, -73.2532]]],
  ['Chocó', [['Quibdó', 5.6947, -76.6611]]],
  ['Córdoba', [['Montería', 8.7479, -75.8814]]],
  ['Cundinamarca', [['Soacha', 4.5794, -74.2168], ['Chía', 4.8613, -74.0325], ['Zipaquirá', 5.0221, -74.0048], ['Fusagasugá', 4.3366, -74.3638]]],
  ['Guainía', [['Inírida', 3.8653, -67.9239]]],
  ['Guaviare', [['San José del Guaviare', 2.5729, -72.6459]]],
  ['Huila', [['Neiva', 2.9273, -75.2819]]],
  ['La Guajira', [['Riohacha', 11.5444, -72.9072]]],
  ['Magdalena', [['Santa Marta', 11.2408, -74.199]]],
  ['Meta', [['Villavicencio', 4.142, -73.6266]]],
  ['Nariño', [['Pasto', 1.2136, -77.2811], ['Ipiales', 0.8302, -77.6444]]],
  ['Norte de Santander', [['Cúcuta', 7.8939, -72.5078]]],
  ['Putumayo', [['Mocoa', 1.1522, -76.6466]]],
  ['Quindío', [['Armenia', 4.5339, -75.6811]]],
  ['Risaralda', [['Pereira', 4.8133, -75.6961], ['Dosquebradas', 4.8392, -75.6673]]],
  ['San Andrés y Providencia', [['San Andrés', 12.5847, -81.7006]]],
  ['Santander', [['Bucaramanga', 7.1193, -73.1227], ['Floridablanca', 7.0622, -73.0864], ['Barrancabermeja', 7.0653, -73.8547]]],
  ['Sucre', [['Sincelejo', 9.3047, -75.3978]]],
  ['Tolima', [['Ibagué', 4.4389, -75.2322]]],
  ['Valle del Cauca', [['Cali', 3.4516, -76.532], ['Palmira', 3.5394, -76.3036], ['Buenaventura', 3.8801, -77.0312], ['Tuluá', 4.0847, -76.1954]]],
  ['Vaupés', [['Mitú', 1.2536, -70.2346]]],
  ['Vichada', [['Puerto Carreño', 6.189, -67.4859]]],
];

/** [key, title, subcategories as [key, title]] */
// prettier-ignore
export const CATEGORIES: readonly (readonly [string, string, readonly (readonly [string, string])[]])[] = [
  ['restaurantes', 'Restaurantes', [['rapida', 'Comida rápida'], ['tipica', 'Comida típica'], ['cafes', 'Cafés y panaderías'], ['postres', 'Heladerías y postres']]],
  ['salud', 'Salud y belleza', [['opticas', 'Ópticas'], ['droguerias', 'Droguerías'], ['spa', 'Spa y estética'], ['barberias', 'Barberías']]],
  ['moda', 'Moda', [['ropa', 'Ropa'], ['calzado', 'Calzado']]],
  ['tecnologia', 'Tecnología', [['celulares', 'Celulares y computadores'], ['accesorios', 'Accesorios']]],
  ['entretenimiento', 'Entretenimiento', [['cine', 'Cine'], ['libros', 'Libros'], ['juegos', 'Juguetes y juegos']]],
  ['hogar', 'Hogar y mascotas', [['mascotas', 'Mascotas'], ['flores', 'Flores y regalos'], ['aseo', 'Lavandería y aseo']]],
  ['viajes', 'Viajes', [['hoteles', 'Hoteles'], ['paquetes', 'Paquetes turísticos']]],
  ['deportes', 'Deportes', [['gimnasios', 'Gimnasios'], ['articulos', 'Artículos deportivos']]],
];

/** [city, address, phone, zone, lat, lng]; a null position means the shop has none. */
export type ShopSeed = readonly [string, string, string, number, number | null, number | null];

/** [title, ribbon, percent, price, subcategory, extra pictures, virtual code, options] */
export interface OfferSeed {
  /**
   * Names the promotion and is different for each offer in BRANDS, which lets a numbered bench
   * copy be traced back to one original: the bench appends a space and a number, so '2x1 en café
   * de origen' turns into '2x1 en café de origen 1'. Several titles also state the discount in
   * words, as 'Monturas con 40% de descuento' does beside percent 40 and ribbon '-40%', and
   * nothing derives one from the other. Change the three together, or one promotion states two
   * different discounts.
   */
  title: string;
  /**
   * Short label written by hand, not computed from percent. Where it gives a percentage, that
   * figure equals percent ('-15%' goes with 15); '2X1' goes with 50, '3X2' with 33 and 'GRATIS'
   * with 100. The reverse does not work, because 50 belongs both to the '2X1' coffee and to the
   * '-50%' family pizza, so the label can't be rebuilt from the number. Keep the capital X and the
   * leading minus so that new entries look like the ones here.
   */
  ribbon: string;
  /**
   * Whole number from 0 to 100, kept apart from ribbon so that the discount can be compared or
   * calculated with. Multi-buy deals are turned into the share saved: two for one saves one of
   * two, 50; three for two saves one of three, 33.3, held as 33. A price worked out from it is
   * then slightly off: a set of three worth 135000 comes to 90450 at 33 percent off, not to the
   * 90000 that two of them cost. 0 is used for offers that give something other than a percentage
   * off, such as free delivery.
   */
  percent: number;
  /**
   * Amount before the discount, as a whole number of pesos: the free eye exam has 60000 here with
   * percent 100, which would make no sense for a price after it. A breakfast of 24000 with percent
   * 20 thus comes down to 24000 * 80 / 100 = 19200. A price of 0 can stand beside a real discount:
   * the online offer on a whole collection has price 0 and percent 20, so a saving worked out from
   * it is 0 as well. Code that divides by the price has to handle that case.
   */
  price: number;
  /**
   * Key of a subcategory in CATEGORIES, not of a main category: the coffee offers say 'cafes',
   * which sits under 'restaurantes'. The type is a plain string, so the compiler accepts a
   * misspelt key. Subcategory keys differ from each other across all main categories, which is
   * what lets an offer name one without its parent. A new key has to keep that; a second
   * 'accesorios' under 'moda' would make the value ambiguous. A listed key may have no offer, as
   * is the case with 'articulos'.
   */
  category: string;
  /** Further pictures of the detail page's slides (0 to 4). */
  pictures: number;
  /** Set for a coupon redeemed in the brand's web shop. */
  virtualCode?: string;
  /** The promotion has no picture of its own ("coupon.png"). */
  noPicture?: boolean;
  /** Cities where the brand has shops but this promotion is not offered. */
  notIn?: readonly string[];
  /**
   * Says in Spanish what the member gets, and is the place for limits that no other field holds:
   * the personal pizza deal runs on Tuesdays, the birthday cake needs a day's notice. General
   * limits stay out, since CONDITIONS supplies those. It is declared last here but passed to o
   * before the extras, because it is required and they are not. Bench copies take over the
   * description as it is, so two copies of one promotion differ in the number of their title, not
   * in this part.
   */
  text: string;
}

/**
 * One brand with its shops and promotions nested inside it, so neither list needs a reference back
 * to the brand. Nothing here has an id: cities are referred to by title and subcategories by key.
 * Where a promotion is offered follows from both lists, namely the cities of shops less those in
 * the offer's notIn. The courtesy cake of the first brand shows it: shops in Bogotá, Medellín,
 * Cali and Pereira, Bogotá taken out, three cities left. Naming a city in notIn where the brand
 * has no shop therefore changes nothing.
 */
export interface BrandSeed {
  /**
   * The brand's name and, with no key or id in the entry, the field by which to tell entries
   * apart; the titles in BRANDS are all different. Keep it so, since a lookup by name could not
   * choose between two entries that share one. Offer titles do not repeat the brand, so a
   * promotion shown without this field does not say whose it is.
   */
  title: string;
  /**
   * Where an address is given it is a complete one, with scheme and closing slash, and may carry a
   * path that leads straight to the shop or booking page, so don't treat it as a bare domain. Each
   * brand that has an offer with virtualCode has an address here, because such a code is redeemed
   * in the brand's web shop and the member needs a way to get there. Look at this field first when
   * adding a virtual offer; the types do not tie the two together.
   */
  url: string;
  /**
   * Describes the brand as a whole, so it has to hold in each city of shops and beside each of the
   * offers. What concerns a single promotion belongs in that offer's text. Figures in it, such as
   * opening hours or the age of a business, are plain prose, and nothing keeps them in step with
   * the other fields.
   */
  about: string;
  /**
   * One entry for each shop, not for each city: the first brand has five shops in four cities,
   * since Bogotá appears twice. Whoever derives an offer's cities from this list has to drop the
   * repeats, or a coupon would be linked twice to the same city. The city must be spelt as in
   * DEPARTMENTS, accents included, and the tuple type can't check that. In BRANDS latitude and
   * longitude are either both numbers or both null; a shop without them keeps its address and
   * phone but can't take part in a distance calculation.
   */
  shops: readonly ShopSeed[];
  /**
   * The brand's promotions, each with a subcategory of its own, so one brand can appear under
   * several: the technology store has offers in 'celulares' and in 'accesorios'. An offer does not
   * name the shops it holds in. It can be kept out of a city through notIn, but not out of one of
   * two shops in the same city; a limit of that kind can only be written into its text. The list
   * is readonly to the compiler alone, as the array is not frozen at run time.
   */
  offers: readonly OfferSeed[];
}

/**
 * Builds an offer from positions so that a row of BRANDS stays short. Percent and price stand side
 * by side and are both numbers, so swapping them still compiles, and so does swapping title and
 * ribbon. Extra is spread last, which adds the optional fields and also lets it override a
 * positional value. Without it, virtualCode, noPicture and notIn are absent from the object rather
 * than false or empty, so readers must allow for undefined. Pictures is a count, and its limit of
 * 4 matches the four option_image columns of the coupons table.
 */
const o = (
  title: string,
  ribbon: string,
  percent: number,
  price: number,
  category: string,
  pictures: number,
  text: string,
  extra: Partial<OfferSeed> = {},
): OfferSeed => ({ title, ribbon, percent, price, category, pictures, text, ...extra });

/**
 * Holds 22 brands with 69 promotions. Going by shops less notIn, 60 of them belong to Bogotá: the
 * hotel's three have no shop there and six others exclude it. The bench test wants fewer than 100
 * in the plain Bogotá list, which leaves room for 39 more. With 60 templates, filling to 2000
 * takes 1940 copies, and the copy with k = 60 gets 60 % 60 = 0 and starts again at the first
 * template. Some rows have shops without a position or offers without a picture, so code that
 * reads the catalogue meets those cases too.
 */
export const BRANDS: readonly BrandSeed[] = [
  {
    title: 'Café Altamira',
    url: 'https://cafealtamira.example/',
    about: 'Café de origen de las montañas del Eje Cafetero, tostado cada semana en nuestras tiendas.',
    shops: [
      ['Bogotá', 'Calle 85 # 12-45, Zona Rosa', '+57 601 345 2210', 1, 4.6686, -74.0548],
      ['Bogotá', 'Carrera 7 # 22-31, Centro', '+57 601 345 2211', 3, 4.6092, -74.0705],
      ['Medellín', 'Carrera 37 # 8A-32, El Poblado', '+57 604 322 4410', 5, 6.2088, -75.567],
      ['Cali', 'Avenida 9N # 12-10, Granada', '+57 602 385 7720', 1, 3.4585, -76.5336],
      ['Pereira', 'Carrera 8 # 20-15, Centro', '+57 606 333 1280', 3, 4.8139, -75.6946],
    ],
    offers: [
      o('2x1 en café de origen', '2X1', 50, 9000, 'cafes', 2, 'Lleva dos cafés filtrados de origen y paga uno.'),
      o(
        'Desayuno completo con 20% de descuento',
        '-20%',
        20,
        24000,
        'cafes',
        1,
        'Huevos al gusto, arepa, fruta, jugo y café de la casa.',
      ),
      o(
        'Torta de la casa de cortesía',
        '',
        0,
        0,
        'cafes',
        0,
        'Por compras desde $30.000 recibe una porción de torta de la casa.',
        { notIn: ['Bogotá'] },
      ),
    ],
  },
  {
    title: 'Arepas Doña Rosa',
    url: '',
    about: 'Arepas de maíz pelado hechas a mano, con recetas de la abuela Rosa desde 1987.',
    shops: [
      ['Bogotá', 'Calle 53 # 13-27, Chapinero', '+57 601 248 9012', 3, 4.6415, -74.0655],
      ['Bogotá', 'Avenida Boyacá # 72-40, Las Ferias', '+57 601 248 9013', 2, 4.6912, -74.0968],
      ['Medellín', 'Calle 10 # 43E-25, El Poblado', '+57 604 311 2290', 5, 6.2096, -75.5687],
      ['Barranquilla', 'Carrera 53 # 79-120, El Prado', '+57 605 358 6621', 3, 10.9951, -74.8048],
    ],
    offers: [
      o(
        'Arepa rellena + jugo natural',
        '-15%',
        15,
        18000,
        'tipica',
        2,
        'Arepa rellena de carne desmechada o pollo con un jugo natural.',
      ),
      o(
        'Bandeja paisa para dos',
        '-25%',
        25,
        62000,
        'tipica',
        3,
        'Dos bandejas paisas completas con frijoles, chicharrón y aguacate.',
      ),
      o(
        'Combo familiar de arepas',
        '-30%',
        30,
        45000,
        'tipica',
        0,
        'Ocho arepas de chócolo, queso campesino y hogao para compartir.',
      ),
    ],
  },
  {
    title: 'Pizzería Fornello',
    url: 'https://fornello.example/',
    about: 'Pizza napolitana en horno de leña, masa madre de 48 horas e ingredientes frescos.',
    shops: [
      ['Bogotá', 'Carrera 13 # 82-60, El Retiro', '+57 601 616 3040', 1, 4.6665, -74.0537],
      ['Bogotá', 'Calle 140 # 11-45, Cedritos', '+57 601 616 3041', 1, 4.7214, -74.0453],
      ['Cali', 'Calle 5 # 38-45, San Fernando', '+57 602 514 2280', 2, 3.4355, -76.5431],
      ['Bucaramanga', 'Carrera 35 # 48-20, Cabecera', '+57 607 643 1190', 4, 7.1169, -73.1085],
    ],
    offers: [
      o(
        'Pizza familiar a mitad de precio',
        '-50%',
        50,
        56000,
        'rapida',
        3,
        'Cualquier pizza familiar de la carta a mitad de precio.',
      ),
      o('Lasaña + bebida', '-20%', 20, 32000, 'rapida', 1, 'Lasaña boloñesa o de verduras con una bebida a elección.'),
      o(
        'Martes de pizza personal',
        '2X1',
        50,
        19000,
        'rapida',
        0,
        'Todos los martes, dos pizzas personales por el precio de una.',
      ),
    ],
  },
  {
    title: 'Sabor Costeño',
    url: '',
    about: 'Cocina del Caribe colombiano: pescado fresco, arroz con coco y patacones.',
    shops: [
      ['Barranquilla', 'Calle 84 # 51B-30, Alto Prado', '+57 605 385 1122', 1, 11.0058, -74.8146],
      ['Cartagena', 'Calle del Arsenal # 10-43, Getsemaní', '+57 605 664 2233', 3, 10.4207, -75.5468],
      ['Bogotá', 'Carrera 15 # 93-60, Chicó', '+57 601 530 7788', 1, 4.6774, -74.0498],
    ],
    offers: [
      o(
        'Mojarra frita con patacón',
        '-20%',
        20,
        38000,
        'tipica',
        2,
        'Mojarra frita entera con patacón, arroz con coco y ensalada.',
      ),
      o(
        'Arroz con coco y pescado para dos',
        '-25%',
        25,
        70000,
        'tipica',
        0,
        'Plato para compartir con pescado del día.',
        { notIn: ['Bogotá'] },
      ),
      o('Jugo de corozo de cortesía', '', 0, 0, 'tipica', 0, 'Con cada almuerzo ejecutivo recibe un jugo de corozo.', {
        notIn: ['Bogotá'],
        noPicture: true,
      }),
    ],
  },
  {
    title: 'Heladería Polar',
    url: 'https://heladeriapolar.example/',
    about: 'Helados artesanales con frutas colombianas: lulo, maracuyá, guanábana y mora.',
    shops: [
      ['Bogotá', 'Centro Comercial Andino, Local 215', '+57 601 621 4455', 1, 4.6669, -74.0526],
      ['Medellín', 'Circular 73B # 39B-20, Laureles', '+57 604 250 3311', 2, 6.2449, -75.5934],
      ['Cali', 'Carrera 100 # 16-20, Ciudad Jardín', '+57 602 331 8890', 5, 3.3641, -76.5299],
      ['Barranquilla', 'Carrera 51B # 106-50, Riomar', '+57 605 378 2244', 1, 11.0165, -74.8249],
      ['Cartagena', 'Avenida San Martín # 7-20, Bocagrande', '+57 605 665 9911', 2, 10.3985, -75.5558],
    ],
    offers: [
      o(
        'Cono doble por el precio de uno',
        '2X1',
        50,
        8000,
        'postres',
        1,
        'Dos conos de una bola por el precio de uno.',
      ),
      o(
        'Copa especial con 30% de descuento',
        '-30%',
        30,
        16000,
        'postres',
        2,
        'Copa de tres sabores con fruta, salsa y barquillo.',
      ),
      o('Litro de helado artesanal', '-15%', 15, 28000, 'postres', 0, 'Un litro del sabor que prefieras para llevar.'),
      o('Malteada de temporada', '-10%', 10, 14000, 'postres', 0, 'Malteada de lulo o mora con crema batida.', {
        noPicture: true,
        notIn: ['Bogotá'],
      }),
    ],
  },
  {
    title: 'Panadería La Espiga',
    url: '',
    about: 'Panadería de barrio con más de treinta años: pan de bono, almojábanas y tortas.',
    shops: [
      ['Bogotá', 'Calle 116 # 18-40, Usaquén', '+57 601 214 6677', 1, 4.6973, -74.0484],
      ['Bogotá', 'Carrera 24 # 39B-10, Teusaquillo', '+57 601 214 6678', 3, 4.6339, -74.0767],
      ['Bucaramanga', 'Calle 36 # 20-15, Centro', '+57 607 630 2211', 3, 7.1196, -73.1245],
    ],
    offers: [
      o('Pan de bono recién horneado', '-20%', 20, 12000, 'cafes', 1, 'Media docena de pan de bono caliente.'),
      o('Ancheta de desayuno', '-15%', 15, 55000, 'cafes', 2, 'Canasta con pan artesanal, mermeladas, queso y café.'),
      o(
        'Torta de cumpleaños',
        '-25%',
        25,
        85000,
        'cafes',
        0,
        'Torta de 20 porciones decorada a tu gusto, con un día de anticipación.',
      ),
    ],
  },
  {
    title: 'Óptica Visión Clara',
    url: 'https://visionclara.example/',
    about: 'Optómetras certificados, monturas de diseño y lentes formulados en 24 horas.',
    shops: [
      ['Bogotá', 'Carrera 19 # 100-12, Chicó Norte', '+57 601 742 1100', 1, 4.6853, -74.0502],
      ['Bogotá', 'Avenida 68 # 24-50, Salitre', '+57 601 742 1101', 2, 4.6512, -74.1045],
      ['Medellín', 'Carrera 43A # 1-50, El Poblado', '+57 604 448 3300', 5, 6.2033, -75.5739],
      ['Cali', 'Calle 12 # 4-35, Centro', '+57 602 883 4400', 3, 3.4497, -76.5311],
    ],
    offers: [
      o('Examen visual de cortesía', 'GRATIS', 100, 60000, 'opticas', 0, 'Examen de optometría completo sin costo.'),
      o(
        'Monturas con 40% de descuento',
        '-40%',
        40,
        320000,
        'opticas',
        3,
        'Monturas de la colección actual con lentes antirreflejo.',
      ),
      o(
        'Lentes de sol polarizados',
        '-25%',
        25,
        210000,
        'opticas',
        1,
        'Gafas de sol con filtro UV400 y lentes polarizados.',
      ),
    ],
  },
  {
    title: 'Droguería Vitalia',
    url: 'https://vitalia.example/',
    about: 'Droguería con servicio a domicilio las 24 horas y asesoría farmacéutica.',
    shops: [
      ['Bogotá', 'Calle 72 # 10-34, Quinta Camacho', '+57 601 355 9090', 3, 4.6563, -74.0593],
      ['Bogotá', 'Avenida Primero de Mayo # 10-20, Restrepo', '+57 601 355 9091', 5, 4.5878, -74.1029],
      ['Medellín', 'Carrera 70 # 44-10, Laureles', '+57 604 260 1010', 2, 6.2467, -75.5893],
      ['Barranquilla', 'Calle 72 # 45-30, Centro', '+57 605 360 4545', 3, 10.9916, -74.8012],
      ['Pereira', 'Avenida Circunvalar # 12-45', '+57 606 335 7777', 4, null, null],
    ],
    offers: [
      o(
        'Vitaminas y suplementos',
        '-15%',
        15,
        48000,
        'droguerias',
        0,
        'Multivitamínicos y suplementos de marcas seleccionadas.',
      ),
      o('Cuidado de la piel', '-20%', 20, 65000, 'droguerias', 2, 'Protectores solares, hidratantes y dermocosmética.'),
      o('Domicilio gratis', '', 0, 0, 'droguerias', 0, 'Pide tus medicamentos y recíbelos sin costo de envío.', {
        noPicture: true,
      }),
    ],
  },
  {
    title: 'Gimnasio Fuerza Viva',
    url: 'https://fuerzaviva.example/',
    about: 'Gimnasios abiertos de 5 a. m. a 11 p. m. con clases grupales y entrenadores.',
    shops: [
      ['Bogotá', 'Carrera 11 # 93-45, Chicó', '+57 601 610 2323', 1, 4.6768, -74.0466],
      ['Bogotá', 'Avenida Ciudad de Cali # 10-50, Kennedy', '+57 601 610 2324', 2, 4.6302, -74.1521],
      ['Medellín', 'Calle 33 # 65-20, Belén', '+57 604 351 8080', 2, 6.2309, -75.5978],
      ['Bucaramanga', 'Carrera 27 # 42-10, Sotomayor', '+57 607 645 9090', 4, 7.1178, -73.1149],
    ],
    offers: [
      o(
        'Mes de gimnasio con 35% de descuento',
        '-35%',
        35,
        120000,
        'gimnasios',
        2,
        'Un mes de acceso ilimitado a la sede que elijas.',
      ),
      o(
        'Clase de spinning de cortesía',
        'GRATIS',
        100,
        25000,
        'gimnasios',
        0,
        'Una clase de spinning de 45 minutos sin costo.',
      ),
      o(
        'Plan trimestral',
        '-20%',
        20,
        330000,
        'gimnasios',
        1,
        'Tres meses con valoración física y plan de entrenamiento.',
      ),
    ],
  },
  {
    title: 'Spa Bambú',
    url: 'https://spabambu.example/',
    about: 'Un refugio de calma en la ciudad: masajes, tratamientos faciales y circuito de agua.',
    shops: [
      ['Bogotá', 'Calle 70A # 5-57, Rosales', '+57 601 211 4545', 4, 4.6552, -74.0531],
      ['Cartagena', 'Calle de la Factoría # 36-20, Centro Histórico', '+57 605 660 7788', 3, 10.4243, -75.5502],
    ],
    offers: [
      o(
        'Masaje relajante de 60 minutos',
        '-30%',
        30,
        150000,
        'spa',
        3,
        'Masaje con aceites esenciales y piedras calientes.',
      ),
      o(
        'Día de spa para dos',
        '-25%',
        25,
        380000,
        'spa',
        2,
        'Circuito de agua, masaje y almuerzo saludable para dos personas.',
      ),
      o('Manicure y pedicure', '-20%', 20, 55000, 'spa', 0, 'Manicure y pedicure tradicional o semipermanente.'),
    ],
  },
  {
    title: 'Barbería El Bigote',
    url: '',
    about: 'Barbería clásica con toalla caliente, navaja y buena conversación.',
    shops: [
      ['Bogotá', 'Calle 45 # 13-20, Chapinero', '+57 601 287 3366', 3, 4.6328, -74.0669],
      ['Medellín', 'Carrera 45 # 52-14, Centro', '+57 604 511 2233', 3, 6.2526, -75.5659],
      ['Cali', 'Carrera 66 # 9-30, El Limonar', '+57 602 339 4411', 5, null, null],
    ],
    offers: [
      o('Corte + barba', '-25%', 25, 40000, 'barberias', 1, 'Corte de cabello y arreglo de barba con toalla caliente.'),
      o(
        'Afeitado clásico con toalla caliente',
        '-20%',
        20,
        30000,
        'barberias',
        0,
        'Afeitado a navaja con productos de la casa.',
      ),
      o('Corte infantil', '-15%', 15, 22000, 'barberias', 0, 'Corte para niños menores de 12 años.', {
        noPicture: true,
      }),
    ],
  },
  {
    title: 'Moda Urbana Kairos',
    url: 'https://kairos.example/tienda/',
    about: 'Ropa urbana diseñada y confeccionada en Colombia. Envíos a todo el país.',
    shops: [
      ['Bogotá', 'Centro Comercial Santafé, Local 2-140', '+57 601 744 5050', 1, 4.7624, -74.0461],
      ['Medellín', 'Centro Comercial Oviedo, Local 1120', '+57 604 321 6060', 5, 6.1997, -75.5745],
      ['Cali', 'Centro Comercial Chipichape, Local 210', '+57 602 665 7070', 1, 3.4769, -76.5282],
      ['Barranquilla', 'Centro Comercial Buenavista, Local 305', '+57 605 385 8080', 1, 11.0137, -74.8272],
    ],
    offers: [
      o('Jeans seleccionados', '-30%', 30, 150000, 'ropa', 2, 'Jeans de la colección actual para hombre y mujer.'),
      o(
        'Tienda online: 20% en toda la colección',
        '-20%',
        20,
        0,
        'ropa',
        1,
        'Usa el código en el carrito de nuestra tienda virtual.',
        { virtualCode: 'KAIROS20' },
      ),
      o('Camisetas 3x2', '3X2', 33, 45000, 'ropa', 1, 'Lleva tres camisetas estampadas y paga dos.'),
    ],
  },
  {
    title: 'Calzado Andino',
    url: 'https://calzadoandino.example/',
    about: 'Calzado en cuero hecho por artesanos santandereanos.',
    shops: [
      ['Bogotá', 'Calle 19 # 6-48, Centro', '+57 601 282 9191', 3, 4.6053, -74.0712],
      ['Bucaramanga', 'Carrera 33 # 45-12, Cabecera', '+57 607 634 5656', 4, 7.1185, -73.1092],
      ['Pereira', 'Calle 19 # 7-35, Centro', '+57 606 324 1212', 3, 4.8131, -75.6932],
    ],
    offers: [
      o('Tenis urbanos', '-25%', 25, 190000, 'calzado', 2, 'Tenis en cuero con suela de caucho natural.'),
      o('Botas de cuero', '-30%', 30, 280000, 'calzado', 3, 'Botas de cuero cosidas a mano, para dama y caballero.'),
      o('Sandalias de temporada', '-40%', 40, 90000, 'calzado', 0, 'Sandalias de la colección de verano.'),
    ],
  },
  {
    title: 'TecnoPlaza',
    url: 'https://tecnoplaza.example/',
    about: 'Celulares, computadores y accesorios con garantía y envío a domicilio.',
    shops: [
      ['Bogotá', 'Centro Comercial Unicentro, Local 1-45', '+57 601 213 4040', 1, 4.7024, -74.0418],
      ['Bogotá', 'Carrera 10 # 17-60, San Andresito', '+57 601 213 4041', 3, 4.6089, -74.0779],
      ['Medellín', 'Carrera 52 # 49-20, Centro', '+57 604 512 3030', 3, 6.2498, -75.5695],
      ['Cali', 'Calle 9 # 23-60, Centro', '+57 602 880 2020', 3, 3.4453, -76.5213],
      ['Barranquilla', 'Calle 98 # 52-115, Villa Country', '+57 605 373 1010', 1, 11.0118, -74.8212],
    ],
    offers: [
      o(
        'Celulares de gama media en la tienda virtual',
        '-15%',
        15,
        1200000,
        'celulares',
        2,
        'Descuento en celulares seleccionados al comprar en línea.',
        { virtualCode: 'TECNO15' },
      ),
      o(
        'Audífonos inalámbricos',
        '-30%',
        30,
        250000,
        'accesorios',
        2,
        'Audífonos con cancelación de ruido y estuche de carga.',
      ),
      o(
        'Portátiles con envío gratis',
        '-10%',
        10,
        2800000,
        'celulares',
        1,
        'Portátiles para estudio y trabajo con envío gratis.',
        { virtualCode: 'PORTATIL10' },
      ),
      o(
        'Cargadores y cables',
        '2X1',
        50,
        60000,
        'accesorios',
        0,
        'Cargadores rápidos y cables certificados: lleva dos y paga uno.',
      ),
    ],
  },
  {
    title: 'Librería Macondo',
    url: 'https://libreriamacondo.example/',
    about: 'Libros nuevos y de segunda, literatura latinoamericana y café para leer sin afán.',
    shops: [
      ['Bogotá', 'Calle 70 # 4-47, Rosales', '+57 601 256 7070', 4, 4.6547, -74.0542],
      ['Barranquilla', 'Carrera 54 # 70-10, El Prado', '+57 605 368 5050', 3, 10.9928, -74.8017],
      ['Cartagena', 'Calle de la Iglesia # 35-76, Centro Histórico', '+57 605 664 3030', 3, 10.4231, -75.5513],
    ],
    offers: [
      o('Novela latinoamericana', '-20%', 20, 65000, 'libros', 1, 'Descuento en novelas de autores latinoamericanos.'),
      o('Libros digitales', '-30%', 30, 40000, 'libros', 0, 'Usa el código en nuestra tienda de libros digitales.', {
        virtualCode: 'MACONDO30',
      }),
      o(
        'Libros infantiles 2x1',
        '2X1',
        50,
        38000,
        'libros',
        0,
        'Dos libros infantiles ilustrados por el precio de uno.',
      ),
    ],
  },
  {
    title: 'Cine Estelar',
    url: 'https://cineestelar.example/',
    about: 'Salas de cine con sonido envolvente y sillas reclinables.',
    shops: [
      ['Bogotá', 'Centro Comercial Gran Estación, Nivel 3', '+57 601 589 1010', 2, 4.6475, -74.1016],
      ['Bogotá', 'Centro Comercial Titán Plaza, Nivel 4', '+57 601 589 1011', 2, 4.6948, -74.0864],
      ['Medellín', 'Centro Comercial Santafé, Nivel 3', '+57 604 604 2020', 5, 6.1969, -75.5738],
      ['Cali', 'Centro Comercial Jardín Plaza, Nivel 2', '+57 602 555 3030', 5, 3.3688, -76.5277],
      ['Barranquilla', 'Centro Comercial Portal del Prado, Nivel 2', '+57 605 344 4040', 3, 10.9869, -74.7897],
      ['Bucaramanga', 'Centro Comercial Cacique, Nivel 3', '+57 607 691 5050', 5, 7.0996, -73.1075],
    ],
    offers: [
      o(
        'Boleta 2x1 de lunes a miércoles',
        '2X1',
        50,
        18000,
        'cine',
        2,
        'Dos boletas por el precio de una en salas 2D.',
      ),
      o('Combo crispetas + gaseosa', '-25%', 25, 28000, 'cine', 1, 'Crispetas grandes y dos gaseosas medianas.'),
      o('Sala premium', '-20%', 20, 32000, 'cine', 0, 'Boleta para sala premium con sillas reclinables.'),
      o(
        'Función familiar del domingo',
        '-30%',
        30,
        60000,
        'cine',
        0,
        'Cuatro boletas para la función familiar del domingo.',
        { noPicture: true, notIn: ['Bogotá'] },
      ),
    ],
  },
  {
    title: 'Viajes Caribe Azul',
    url: 'https://caribeazul.example/reservas/',
    about: 'Agencia de viajes especializada en el Caribe colombiano y San Andrés.',
    shops: [
      ['Bogotá', 'Calle 100 # 8A-49, Chicó Norte', '+57 601 746 3322', 1, 4.6847, -74.0445],
      ['Cartagena', 'Avenida Venezuela # 8-30, Centro', '+57 605 660 1122', 3, 10.4227, -75.5454],
      ['Medellín', 'Carrera 43A # 14-109, El Poblado', '+57 604 312 4455', 5, 6.2146, -75.5749],
    ],
    offers: [
      o(
        'Paquete a San Andrés 4 días',
        '-15%',
        15,
        2400000,
        'paquetes',
        3,
        'Tiquete, hotel con desayuno y traslados, reservando en línea.',
        { virtualCode: 'CARIBE15' },
      ),
      o(
        'Tour por la ciudad amurallada',
        '-20%',
        20,
        120000,
        'paquetes',
        3,
        'Recorrido guiado de tres horas por el Centro Histórico.',
        { notIn: ['Bogotá', 'Medellín'] },
      ),
      o(
        'Tiquetes nacionales sin cargo de emisión',
        '',
        0,
        0,
        'paquetes',
        0,
        'Compra en línea tus tiquetes nacionales sin cargo de emisión.',
        { virtualCode: 'VUELACARIBE' },
      ),
    ],
  },
  {
    title: 'Mascotas Felices',
    url: '',
    about: 'Tienda y clínica veterinaria para perros y gatos, con peluquería.',
    shops: [
      ['Bogotá', 'Calle 147 # 19-50, Cedritos', '+57 601 627 8899', 1, 4.7285, -74.0465],
      ['Bogotá', 'Carrera 68 # 64-20, Simón Bolívar', '+57 601 627 8898', 2, null, null],
      ['Medellín', 'Calle 37 Sur # 35-10, Envigado', '+57 604 331 7788', 5, 6.1694, -75.5851],
      ['Cali', 'Avenida 6N # 28-50, Santa Mónica', '+57 602 661 5566', 1, 3.4665, -76.5297],
    ],
    offers: [
      o(
        'Baño y peluquería canina',
        '-25%',
        25,
        60000,
        'mascotas',
        2,
        'Baño, corte, limpieza de oídos y corte de uñas.',
      ),
      o('Concentrado premium 8 kg', '-15%', 15, 145000, 'mascotas', 0, 'Concentrado para perro adulto o cachorro.'),
      o('Consulta veterinaria', '-30%', 30, 70000, 'mascotas', 1, 'Consulta general con médico veterinario.'),
    ],
  },
  {
    title: 'Floristería Orquídea',
    url: 'https://orquidea.example/',
    about: 'Flores frescas de la Sabana y arreglos para toda ocasión, con entrega el mismo día.',
    shops: [
      ['Bogotá', 'Carrera 15 # 118-30, Santa Bárbara', '+57 601 619 4433', 1, 4.6989, -74.0436],
      ['Cali', 'Calle 15N # 6N-32, Granada', '+57 602 668 2211', 1, 3.4601, -76.5325],
      ['Pereira', 'Avenida 30 de Agosto # 40-20', '+57 606 336 5544', 2, 4.8096, -75.7266],
    ],
    offers: [
      o('Ramo de rosas', '-20%', 20, 95000, 'flores', 2, 'Ramo de doce rosas con follaje y tarjeta.'),
      o('Arreglo de orquídeas', '-25%', 25, 160000, 'flores', 1, 'Orquídea en matera de cerámica lista para regalar.'),
      o('Desayuno sorpresa', '-15%', 15, 120000, 'flores', 0, 'Desayuno a domicilio con flores, globo y tarjeta.'),
    ],
  },
  {
    title: 'Lavandería Burbuja',
    url: '',
    about: 'Lavandería y tintorería con recogida y entrega a domicilio.',
    shops: [
      ['Bogotá', 'Calle 127 # 7-20, Usaquén', '+57 601 258 3131', 1, 4.7036, -74.0339],
      ['Medellín', 'Carrera 80 # 34-15, La Castellana', '+57 604 413 2121', 2, 6.2423, -75.6046],
    ],
    offers: [
      o('Lavado de edredones', '-30%', 30, 45000, 'aseo', 0, 'Lavado y secado de edredones de cualquier tamaño.'),
      o(
        'Lavado en seco de trajes',
        '-20%',
        20,
        35000,
        'aseo',
        1,
        'Lavado en seco y planchado de trajes de dos piezas.',
      ),
      o(
        'Paquete mensual de ropa',
        '-15%',
        15,
        150000,
        'aseo',
        0,
        'Hasta 30 kilos de ropa al mes con recogida a domicilio.',
        { noPicture: true },
      ),
    ],
  },
  {
    title: 'Hotel Mirador del Mar',
    url: 'https://miradordelmar.example/',
    about: 'Hotel frente al mar con piscina en la terraza y restaurante de cocina caribeña.',
    shops: [
      ['Cartagena', 'Carrera 1 # 10-50, Bocagrande', '+57 605 665 4400', 2, 10.3968, -75.5587],
      ['Barranquilla', 'Carrera 57 # 99-30, Altos del Limón', '+57 605 385 4400', 1, 11.0149, -74.8301],
    ],
    offers: [
      o(
        'Noche en habitación doble',
        '-30%',
        30,
        420000,
        'hoteles',
        3,
        'Una noche para dos personas con desayuno buffet.',
      ),
      o(
        'Reserva en línea con 20% de descuento',
        '-20%',
        20,
        380000,
        'hoteles',
        1,
        'Usa el código al reservar en nuestra página.',
        { virtualCode: 'MIRADOR20' },
      ),
      o(
        'Almuerzo buffet frente al mar',
        '-25%',
        25,
        85000,
        'hoteles',
        1,
        'Buffet de cocina caribeña en la terraza del hotel.',
      ),
    ],
  },
  {
    title: 'Juguetería Cometa',
    url: 'https://jugueteriacometa.example/',
    about: 'Juguetes educativos, juegos de mesa y peluches para todas las edades.',
    shops: [
      ['Bogotá', 'Centro Comercial Hacienda Santa Bárbara, Local 120', '+57 601 612 7788', 1, 4.6968, -74.0308],
      ['Cali', 'Centro Comercial Palmetto, Local 215', '+57 602 524 6677', 5, 3.4126, -76.5404],
    ],
    offers: [
      o('Juegos de mesa', '-25%', 25, 120000, 'juegos', 2, 'Juegos de mesa para la familia y los amigos.'),
      o(
        'Tienda virtual: juguetes educativos',
        '-20%',
        20,
        90000,
        'juegos',
        1,
        'Usa el código en nuestra tienda virtual.',
        { virtualCode: 'COMETA20' },
      ),
      o('Peluches 2x1', '2X1', 50, 60000, 'juegos', 0, 'Lleva dos peluches medianos y paga uno.'),
    ],
  },
];

/** Conditions added to every promotion's description. */
export const CONDITIONS: readonly string[] = [
  'Válido en las sedes participantes.',
  'No acumulable con otras promociones.',
  'Máximo dos redenciones por socio.',
  'Presenta tu código QR antes de pagar.',
  'Aplica de lunes a jueves, excepto festivos.',
  'Sujeto a disponibilidad de inventario.',
];

/**
 * City has to equal BENCH_CITY of the bench seed: that is the city a benchmark fills, and a demo
 * member living elsewhere would see a list of ordinary length. The two are separate strings, so
 * change both. It must also keep its accent, because the bench looks the city up by exact title.
 * Birthday is a calendar day without time or zone; parsed as a Date it gives midnight UTC, which
 * is still the evening before in Colombia. With as const the values are readonly literals for the
 * compiler, not frozen at run time.
 */
export const DEMO_MEMBER = {
  objectId: 'demoSocio01',
  providerId: 'lumo-demo-member',
  name: 'Socio Demo',
  email: 'socio.demo@lumo-sales.example',
  image: 'member-1.png',
  birthday: '1990-05-12',
  phone: '+57 (300) 123-4567',
  address: 'Calle 93 # 11-20, Apto 502',
  city: 'Bogotá',
} as const;

/** Members whose opinions fill the ratings of the first promotions. */
export const REVIEWERS: readonly (readonly [string, string, string])[] = [
  ['rvwMariaFG', 'María Fernanda Gómez', 'Medellín'],
  ['rvwJuanCR1', 'Juan Camilo Restrepo', 'Bogotá'],
  ['rvwValeOsp', 'Valentina Ospina', 'Cali'],
  ['rvwAndresR', 'Andrés Felipe Rojas', 'Barranquilla'],
];

/**
 * The texts name no brand, product or place, so each can stand under a meal as well as under a
 * haircut or a film; a new one should be as general. All are favourable, the mildest being the one
 * about the queue, and would read oddly beside a very low rating. There are five texts for four
 * REVIEWERS, so the two lists can't be paired one to one by index: index 4 has a text but no
 * reviewer.
 */
export const OPINION_TEXTS: readonly string[] = [
  'Excelente atención, volveré pronto.',
  'Muy buena promoción, el descuento se aplicó sin problema.',
  'Bien, aunque había mucha fila.',
  'Me encantó, lo recomiendo.',
  'Buena calidad por el precio.',
];

/**
 * Plain text in a template literal, so line breaks and blank lines are part of the value;
 * indenting the paragraphs to match the code would put those spaces into the text. It begins right
 * after the opening backtick and ends right before the closing one, which leaves no blank line at
 * either end. A backtick or a dollar sign with a brace inside would need escaping. Point 3
 * promises that a redemption code is personal and can be registered once, and that virtual coupons
 * are used in the brand's online shop, so a change to those rules has to be made here as well.
 */
export const TERMS_AND_CONDITIONS = `TÉRMINOS Y CONDICIONES DE USO DE LUMO SALES

1. Lumo Sales es el club de descuentos de sus socios en Colombia. Al usar la aplicación aceptas estos términos.
2. Las promociones son ofrecidas por las marcas aliadas, que responden por sus productos y servicios. Cada promoción indica su vigencia y sus condiciones.
3. Un código de redención es personal, se genera al escanear el código QR del establecimiento y solo puede registrarse una vez. Los cupones virtuales se usan en la tienda en línea de la marca.
4. Las promociones están sujetas a disponibilidad. Lumo Sales puede retirar una promoción cuando se agoten las unidades o termine su vigencia.
5. Está prohibido el uso fraudulento de los códigos. Lumo Sales puede suspender la cuenta de un socio que incumpla estos términos.
6. Estos términos se rigen por las leyes de la República de Colombia.`;

/**
 * Like the terms, a template literal whose line breaks belong to the value. The first paragraph
 * names the personal data held: name, e-mail, phone, address, city and date of birth, the same
 * details DEMO_MEMBER carries. Storing a further personal detail about members, or using one for a
 * new purpose, means extending this text. Purpose b is the reason given for the city, by which
 * promotions are chosen, and purpose c applies only to members who have agreed to it, so such
 * messages depend on that consent. The contact address is written into the text and has to be
 * changed here by hand.
 */
export const DATA_PROCESSING_POLICY = `POLÍTICA DE TRATAMIENTO DE DATOS PERSONALES

En cumplimiento de la Ley 1581 de 2012 y sus decretos reglamentarios, Lumo Sales trata tus datos personales (nombre, correo electrónico, teléfono, dirección, ciudad y fecha de cumpleaños) para:

a) Identificarte como socio del club y permitirte redimir promociones.
b) Mostrarte las promociones de tu ciudad.
c) Enviarte información de nuevas promociones, si así lo autorizas.

Tus datos no se venden ni se ceden a terceros. Puedes conocer, actualizar, rectificar y suprimir tus datos escribiendo a datos@lumo-sales.example.`;
