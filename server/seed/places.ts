// Demo routes through Lisbon; coordinates are real places, schools are fictional.

export interface SeedStop {
  /**
   * Ties the stop to the students' homes and to its place_id, such as 'demo-place-londres'.
   * seedRoutes inserts a key once, so if a second route repeated it, the name, address and
   * coordinates given there would be ignored.
   */
  key: string;
  name: string;
  address: string;
  /**
   * Degrees as text, which keeps the digits as written: as a number '38.7470' would lose its last
   * zero.
   */
  lat: string;
  /**
   * Negative because Lisbon lies west of Greenwich.
   */
  lng: string;
}

/**
 * One entry yields two trips: the stops as listed for the morning, and in reverse for the
 * afternoon.
 */
export interface SeedRoute {
  /**
   * Also goes into the channel name in lower case. DemoAccount spells out the same letters for its
   * trips, so a new route needs its letter there too.
   */
  key: 'A' | 'B' | 'C';
  name: string;
  /**
   * A key from SCHOOLS, not a stop key: route A has the school 'lumiar', while its last stop is
   * 'lumiar_school'. An unknown key makes the seed throw.
   */
  school: string;
  /** In morning order: homes first, the school last. */
  stops: SeedStop[];
  /**
   * Local time at the first home stop, as HH:MM. The others follow six minutes apart, so route B
   * starts at 07:40 and reaches its school at 08:10.
   */
  morningStart: string;
  /**
   * Local time at the school, where the afternoon begins. The stops follow seven minutes apart:
   * route C leaves at 15:45 and is at its last stop, 'colegio_militar', at 16:13.
   */
  afternoonStart: string;
}

/**
 * Becomes a row in users with the school role, not a row in a table of its own.
 */
export interface SeedSchool {
  /**
   * Routes and demo accounts refer to the school by this key; seedBase swaps it for the id of the
   * inserted row.
   */
  key: string;
  name: string;
  /**
   * Stored as school_code exactly as written. It may hold characters that need escaping in a URL:
   * encodeURIComponent turns 'BHS/7 A' into 'BHS%2F7%20A'.
   */
  code: string;
  /**
   * Serves both the user row and the school's sign-in account.
   */
  email: string;
  address: string;
  tel: string;
}

/**
 * Inserted before anything else that has an owner, since routes, students and accounts all take a
 * school id from here.
 */
export const SCHOOLS: SeedSchool[] = [
  {
    key: 'lumiar',
    name: 'Lumiar Community School',
    code: 'LUMIAR-2041',
    email: 'office@lumiar-school.demo.test',
    address: 'Alameda das Linhas de Torres, Lumiar, Lisboa',
    tel: '+351 210 100 201',
  },
  {
    key: 'restelo',
    name: 'Restelo Riverside School',
    code: 'RESTELO-3310',
    email: 'office@restelo-school.demo.test',
    address: 'Avenida da Ilha da Madeira, Restelo, Lisboa',
    tel: '+351 210 100 202',
  },
  {
    // A code with a slash and a space, to show that codes travel as one path segment.
    key: 'benfica',
    name: 'Benfica Hill School',
    code: 'BHS/7 A',
    email: 'office@benfica-school.demo.test',
    address: 'Estrada de Benfica, Benfica, Lisboa',
    tel: '+351 210 100 203',
  },
];

/**
 * The school has to stay the last stop of each route. seedPlannedTrip takes that entry as the
 * school end of all reservations, so a stop appended after it would become the place where
 * students alight in the morning.
 */
export const ROUTES: SeedRoute[] = [
  {
    key: 'A',
    name: 'Alvalade – Lumiar',
    school: 'lumiar',
    morningStart: '07:30',
    afternoonStart: '15:30',
    stops: [
      {
        key: 'londres',
        name: 'Praça de Londres',
        address: 'Praça de Londres, Areeiro, Lisboa',
        lat: '38.7388',
        lng: '-9.1411',
      },
      {
        key: 'roma',
        name: 'Avenida de Roma',
        address: 'Avenida de Roma, Alvalade, Lisboa',
        lat: '38.7466',
        lng: '-9.1406',
      },
      {
        key: 'alvalade',
        name: 'Praça de Alvalade',
        address: 'Praça de Alvalade, Lisboa',
        lat: '38.7531',
        lng: '-9.1440',
      },
      {
        key: 'campo_grande',
        name: 'Campo Grande',
        address: 'Campo Grande, Lisboa',
        lat: '38.7597',
        lng: '-9.1556',
      },
      {
        key: 'telheiras',
        name: 'Telheiras',
        address: 'Rua Professor Francisco Gentil, Telheiras, Lisboa',
        lat: '38.7605',
        lng: '-9.1665',
      },
      {
        key: 'lumiar_school',
        name: 'Lumiar Community School',
        address: 'Alameda das Linhas de Torres, Lumiar, Lisboa',
        lat: '38.7712',
        lng: '-9.1602',
      },
    ],
  },
  {
    key: 'B',
    name: 'Estrela – Restelo',
    school: 'restelo',
    morningStart: '07:40',
    afternoonStart: '16:00',
    stops: [
      {
        key: 'rato',
        name: 'Largo do Rato',
        address: 'Largo do Rato, Lisboa',
        lat: '38.7202',
        lng: '-9.1545',
      },
      {
        key: 'estrela',
        name: 'Jardim da Estrela',
        address: 'Praça da Estrela, Lisboa',
        lat: '38.7137',
        lng: '-9.1600',
      },
      {
        key: 'alcantara',
        name: 'Alcântara',
        address: 'Largo do Calvário, Alcântara, Lisboa',
        lat: '38.7058',
        lng: '-9.1760',
      },
      {
        key: 'santo_amaro',
        name: 'Santo Amaro',
        address: 'Rua Filinto Elísio, Santo Amaro, Lisboa',
        lat: '38.7005',
        lng: '-9.1865',
      },
      {
        key: 'belem',
        name: 'Belém',
        address: 'Rua de Belém, Lisboa',
        lat: '38.6975',
        lng: '-9.2035',
      },
      {
        key: 'restelo_school',
        name: 'Restelo Riverside School',
        address: 'Avenida da Ilha da Madeira, Restelo, Lisboa',
        lat: '38.7030',
        lng: '-9.2125',
      },
    ],
  },
  {
    key: 'C',
    name: 'Benfica loop',
    school: 'benfica',
    morningStart: '07:50',
    afternoonStart: '15:45',
    stops: [
      {
        key: 'colegio_militar',
        name: 'Colégio Militar',
        address: 'Avenida Lusíada, Lisboa',
        lat: '38.7536',
        lng: '-9.1885',
      },
      {
        key: 'alto_moinhos',
        name: 'Alto dos Moinhos',
        address: 'Rua João de Freitas Branco, Lisboa',
        lat: '38.7470',
        lng: '-9.1805',
      },
      {
        key: 'estrada_benfica',
        name: 'Estrada de Benfica',
        address: 'Estrada de Benfica, Lisboa',
        lat: '38.7452',
        lng: '-9.1950',
      },
      {
        key: 'mercado_benfica',
        name: 'Mercado de Benfica',
        address: 'Avenida Gomes Pereira, Benfica, Lisboa',
        lat: '38.7497',
        lng: '-9.2008',
      },
      {
        key: 'benfica_school',
        name: 'Benfica Hill School',
        address: 'Estrada de Benfica, Benfica, Lisboa',
        lat: '38.7560',
        lng: '-9.2065',
      },
    ],
  },
];

/**
 * The school is not stated here, because it follows from the route.
 */
export interface SeedStudent {
  name: string;
  /**
   * Stored as student_identification and used as the key to the student's id. It must be unique:
   * with a repeated ticket the later student's id would replace the earlier one, and both
   * reservations would go to the later student.
   */
  ticket: string;
  /**
   * Decides which planned trips the student is booked on: all those of this route, in both
   * directions. The home stop must belong to the same route, or the reservation would name a stop
   * that the trip does not pass.
   */
  route: SeedRoute['key'];
  /** Key of the home stop. */
  home: string;
  /**
   * Copied to the user row as it stands; null means there is nothing to note.
   */
  notes: string | null;
}

/**
 * Route A has seven students, B six and C four. Each stop except the schools is home to at least
 * one of them, so no stop of a demo trip is without a passenger; 'londres', 'alvalade' and
 * 'santo_amaro' have two, which shows several students at one stop.
 */
export const STUDENTS: SeedStudent[] = [
  {
    name: 'Ana Martins',
    ticket: 'LCS-1001',
    route: 'A',
    home: 'londres',
    notes: 'Allergic to peanuts.',
  },
  { name: 'Tiago Ferreira', ticket: 'LCS-1002', route: 'A', home: 'londres', notes: null },
  { name: 'Inês Sousa', ticket: 'LCS-1003', route: 'A', home: 'roma', notes: 'Sits at the front.' },
  { name: 'Rafael Pinto', ticket: 'LCS-1004', route: 'A', home: 'alvalade', notes: null },
  {
    name: 'Beatriz Lopes',
    ticket: 'LCS-1005',
    route: 'A',
    home: 'alvalade',
    notes: 'Picked up by her grandmother on Fridays.',
  },
  { name: 'Duarte Almeida', ticket: 'LCS-1006', route: 'A', home: 'campo_grande', notes: null },
  {
    name: 'Leonor Ribeiro',
    ticket: 'LCS-1007',
    route: 'A',
    home: 'telheiras',
    notes: 'Carries an inhaler.',
  },
  { name: 'Miguel Carvalho', ticket: 'RRS-2001', route: 'B', home: 'rato', notes: null },
  {
    name: 'Matilde Gomes',
    ticket: 'RRS-2002',
    route: 'B',
    home: 'estrela',
    notes: 'Uses a wheelchair ramp.',
  },
  { name: 'Francisco Rocha', ticket: 'RRS-2003', route: 'B', home: 'alcantara', notes: null },
  {
    name: 'Carolina Dias',
    ticket: 'RRS-2004',
    route: 'B',
    home: 'santo_amaro',
    notes: 'Travels with her brother Tomás.',
  },
  { name: 'Tomás Dias', ticket: 'RRS-2005', route: 'B', home: 'santo_amaro', notes: null },
  { name: 'Mariana Teixeira', ticket: 'RRS-2006', route: 'B', home: 'belem', notes: null },
  { name: 'Gonçalo Mendes', ticket: 'BHS-3001', route: 'C', home: 'colegio_militar', notes: null },
  {
    name: 'Sofia Cardoso',
    ticket: 'BHS-3002',
    route: 'C',
    home: 'alto_moinhos',
    notes: 'Vegetarian lunch box.',
  },
  { name: 'Rodrigo Nunes', ticket: 'BHS-3003', route: 'C', home: 'estrada_benfica', notes: null },
  {
    name: 'Alice Vieira',
    ticket: 'BHS-3004',
    route: 'C',
    home: 'mercado_benfica',
    notes: 'New this term.',
  },
];
