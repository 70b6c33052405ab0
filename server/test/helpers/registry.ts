/** The member registry every service test starts from. */
export const registry = {
  titulares: [
    {
      numero: '500100',
      ND: '30100100',
      NA: 'LOPEZ ANA',
      reafi: 1,
      sana: { rs: 'Mutual de Prueba' },
      grufamnos: [
        { gna: '500101', gnd: '40100101', gnomape: 'LOPEZ BRUNO', linea: '1' },
        { gna: '500102', gnd: '40100102', gnomape: 'LOPEZ CARLA', linea: '2' },
      ],
    },
    {
      numero: '500200',
      ND: '30200200',
      NA: 'DIAZ BETO',
      reafi: 0,
      sana: { rs: 'Mutual de Prueba' },
      grufamnos: [{ gna: '500201', gnd: '40200201', gnomape: 'DIAZ DORA', linea: '1' }],
    },
    {
      numero: '500300',
      ND: '30300300',
      NA: 'RUIZ ELSA',
      reafi: 1,
      grufamnos: [{ gna: '500301', gnd: '40300301', gnomape: 'RUIZ FABIO', linea: '1' }],
    },
  ],
  eventos: [
    { Detalle: 'Fiesta abierta', Fecha: '2027-01-06T17:00:00', estado: true },
    {
      Detalle: 'Solo familiares',
      Fecha: '2027-01-10T09:00:00',
      estado: true,
      event_insc: { codigo_evento: 1 },
    },
    {
      Detalle: 'Solo titulares',
      Fecha: '2027-02-10T21:00:00',
      estado: true,
      event_insc: { codigo_evento: 2 },
    },
    { Detalle: 'Evento cerrado', Fecha: '2026-06-20T19:00:00', estado: false },
  ],
  noticias: [
    {
      titulo: 'Nuevo horario',
      fecha: '2026-11-03T00:00:00Z',
      description: 'La sede abre de 8 a 18.',
      enlace: 'https://example.com/horario',
      estado: 'activo',
    },
    {
      titulo: 'Asamblea suspendida',
      fecha: '2026-09-15T00:00:00Z',
      description: 'Sin fecha nueva.',
      estado: 'inactivo',
    },
  ],
  cuentas: [
    { afiliado: '500100', dni: '30100100', email: 'ana@prueba.example', password: 'ClaveAna2024' },
    {
      afiliado: '500101',
      dni: '40100101',
      email: 'bruno@prueba.example',
      password: 'ClaveBruno2024',
    },
    {
      afiliado: '500200',
      dni: '30200200',
      email: 'beto@prueba.example',
      password: 'ClaveBeto2024',
    },
    {
      afiliado: '900900',
      dni: '30900900',
      email: 'admin@prueba.example',
      password: 'ClaveAdmin2024',
      isAdmin: true,
    },
  ],
};

/**
 * Login bodies take `numAfiliado`, while the `cuentas` rows call the same number `afiliado`, so
 * these constants restate number, dni and password in the request's shape. Nothing links the two
 * copies: a password changed in `cuentas` alone makes `signIn` throw. This one is a titular with
 * `reafi: 1` and two people in `grufamnos`.
 */
export const ANA = { numAfiliado: '500100', dni: '30100100', password: 'ClaveAna2024' };
/**
 * Listed under 500100 in `grufamnos` rather than as a titular, with an account of its own. The
 * other entry there, 500102, has no row in `cuentas` and so cannot sign in from this data.
 */
export const BRUNO = { numAfiliado: '500101', dni: '40100101', password: 'ClaveBruno2024' };
/**
 * A titular like `ANA`, but with `reafi: 0`.
 */
export const BETO = { numAfiliado: '500200', dni: '30200200', password: 'ClaveBeto2024' };
/**
 * The only account with `isAdmin`. Its number appears in no `titulares` or `grufamnos` entry, so
 * it adds nothing to the 3 + 4 = 7 members that the backup test counts.
 */
export const ADMIN = { numAfiliado: '900900', dni: '30900900', password: 'ClaveAdmin2024' };
