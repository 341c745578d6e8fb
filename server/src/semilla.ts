/*
 * Fills the database with a demo firm whose dates are all set relative to the moment of seeding,
 * so the history looks recent whenever it runs. Small builders describe benefits, PLANES combines
 * them into plans, and sembrar writes plans first, then lawyers, people, memberships and their
 * history, in one transaction. Chat lines go through publicar and the texts of orders come from
 * the same functions as pedidos.ts exports. Resetting empties the tables and the attachment folder
 * before seeding again, because the seed inserts fixed ids and expects an empty database.
 */
import fs from 'node:fs';
import { hashClave, nuevoId } from './claves.js';
import { inicioDeMes, iso } from './contexto.js';
import { publicar, type NuevoMensaje } from './conversacion.js';
import { sql, vaciarBD, type BD } from './db.js';
import { textoDeCierre, textoDeSolicitud } from './pedidos.js';

/** The fixed demo accounts; every password is the demo-password setting. */
export const CUENTAS_DEMO = {
  miembro: { celular: '987654321', plan: 'Preferente' },
  empresa: { correo: 'empresa@demo.pe', plan: 'Empresa Preferente' },
  abogada: { correo: 'abogada@arvendal.pe' },
  abogado: { correo: 'abogado@arvendal.pe' },
} as const;

type BeneficioDemo = {
  /**
   * Joined to the plan id to form the benefit's id, as in 'preferente-chat', so it must not repeat
   * within a plan. The uses, orders and reminders below refer to benefits by that joined id.
   */
  clave: string;
  descripcion: string;
  detalle?: string;
  etiqueta?: string;
  frecuencia?: 'MES' | 'PEDIDO' | 'INICIO';
  /**
   * Uses allowed per period: the month for MES, the whole membership for INICIO.
   */
  cupo?: number;
  ilimitado?: boolean;
  soloSolicitar?: boolean;
  llamada?: boolean;
};

/**
 * An unlimited chat carries no frecuencia or cupo, so its balance shows no remaining count.
 * chat(4) gives a monthly quota of 4 labelled "4 al mes".
 */
const chat = (cupo: number | 'ilimitado', sobre = 'laboral, familia, civil y consumo'): BeneficioDemo => ({
  clave: 'chat',
  descripcion: 'Consultas legales por chat',
  detalle: `Un abogado del estudio le responde por escrito, en el día hábil.\n• Temas: ${sobre}\n• Puede adjuntar fotos y documentos`,
  ...(cupo === 'ilimitado' ? { ilimitado: true, etiqueta: 'Ilimitado' } : { frecuencia: 'MES', cupo, etiqueta: `${cupo} al mes` }),
});
/**
 * The label repeats the quota, so both come from the same argument and can't disagree.
 */
const video = (cupo: number): BeneficioDemo => ({
  clave: 'video',
  descripcion: 'Consulta por videollamada',
  detalle: 'Hable con su abogado cara a cara desde la app.\n• Hasta 30 minutos por consulta\n• Agende desde el chat',
  frecuencia: 'MES',
  cupo,
  etiqueta: `${cupo} al mes`,
  llamada: true,
});
const whatsapp: BeneficioDemo = {
  clave: 'whatsapp',
  descripcion: 'Orientación rápida por WhatsApp',
  ilimitado: true,
  etiqueta: 'Ilimitado',
};
/**
 * By request alone: there is no cupo, and soloSolicitar makes its balance carry that flag instead
 * of a remaining count.
 */
const revision = (que: string): BeneficioDemo => ({
  clave: 'revision',
  descripcion: `Revisión de ${que}`,
  detalle: `Revisamos ${que} antes de que usted firme.\n• Le señalamos los riesgos\n• Le proponemos cambios por escrito`,
  frecuencia: 'PEDIDO',
  soloSolicitar: true,
  etiqueta: 'Por pedido',
});
/**
 * INICIO with cupo 1 makes it usable once per membership; a new month does not renew it.
 */
const diagnostico = (de: string): BeneficioDemo => ({
  clave: 'diagnostico',
  descripcion: `Diagnóstico legal ${de}`,
  detalle: 'Una revisión completa de su situación al empezar.\n• Un informe con lo urgente y lo pendiente',
  frecuencia: 'INICIO',
  cupo: 1,
  etiqueta: 'Una vez',
});
const cartas = (cupo: number): BeneficioDemo => ({
  clave: 'cartas',
  descripcion: 'Redacción de cartas notariales',
  detalle: 'Redactamos la carta y la dejamos lista para la notaría.\n• Cobro de deudas\n• Resolución de contratos\n• Reclamos a empresas',
  frecuencia: 'MES',
  cupo,
  etiqueta: `${cupo} al mes`,
});
/**
 * Has no quota, frequency or flag, so its balance has neither cupo nor quedan.
 */
const descuento = (pct: number): BeneficioDemo => ({
  clave: 'descuento',
  descripcion: `${pct} % de descuento en procesos judiciales`,
  detalle: `Si su caso llega a juicio, el estudio le cobra ${pct} % menos en honorarios.`,
});

type PlanDemo = {
  id: string;
  nombre: string;
  tipo: 'NATURAL' | 'JURIDICA';
  /**
   * Monthly price, also used as the amount of each seeded charge.
   */
  mes: number;
  anio: number;
  /**
   * Left out for plans that cover one person; sembrar stores 1 then.
   */
  usuarios?: number;
  beneficios: BeneficioDemo[];
  /**
   * Rows of label and value for the comparison table. They are written by hand apart from
   * beneficios, so a change of quota above has to be repeated here.
   */
  comparativo: [string, string][];
};

/**
 * The position in this array is stored as orden, which sets the order of the catalogue; the same
 * goes for the benefits inside each plan.
 */
const PLANES: PlanDemo[] = [
  {
    id: 'basico',
    nombre: 'Básico',
    tipo: 'NATURAL',
    mes: 49,
    anio: 490,
    beneficios: [chat(2), video(1), whatsapp, revision('un documento'), diagnostico('inicial')],
    comparativo: [
      ['Consultas por chat', '2 al mes'],
      ['Videollamadas', '1 al mes'],
      ['Cartas notariales', '—'],
      ['Descuento en juicios', '—'],
    ],
  },
  {
    id: 'preferente',
    nombre: 'Preferente',
    tipo: 'NATURAL',
    mes: 89,
    anio: 890,
    beneficios: [chat(4), video(2), whatsapp, cartas(1), revision('contratos'), diagnostico('inicial'), descuento(20)],
    comparativo: [
      ['Consultas por chat', '4 al mes'],
      ['Videollamadas', '2 al mes'],
      ['Cartas notariales', '1 al mes'],
      ['Descuento en juicios', '20 %'],
    ],
  },
  {
    id: 'integral',
    nombre: 'Integral',
    tipo: 'NATURAL',
    mes: 149,
    anio: 1490,
    usuarios: 4,
    beneficios: [chat('ilimitado'), video(4), whatsapp, cartas(3), revision('contratos'), diagnostico('familiar'), descuento(35)],
    comparativo: [
      ['Consultas por chat', 'Ilimitadas'],
      ['Videollamadas', '4 al mes'],
      ['Cartas notariales', '3 al mes'],
      ['Descuento en juicios', '35 %'],
      ['Personas cubiertas', 'Hasta 4'],
    ],
  },
  {
    id: 'empresa-basico',
    nombre: 'Empresa Básico',
    tipo: 'JURIDICA',
    mes: 199,
    anio: 1990,
    usuarios: 3,
    beneficios: [chat(5, 'laboral, tributario y societario'), video(1), whatsapp, revision('contratos'), diagnostico('de la empresa')],
    comparativo: [
      ['Consultas por chat', '5 al mes'],
      ['Videollamadas', '1 al mes'],
      ['Cartas notariales', '—'],
      ['Usuarios', '3'],
    ],
  },
  {
    id: 'empresa-preferente',
    nombre: 'Empresa Preferente',
    tipo: 'JURIDICA',
    mes: 349,
    anio: 3490,
    usuarios: 5,
    beneficios: [
      chat(10, 'laboral, tributario y societario'),
      video(3),
      whatsapp,
      cartas(2),
      revision('contratos'),
      diagnostico('de la empresa'),
      descuento(20),
    ],
    comparativo: [
      ['Consultas por chat', '10 al mes'],
      ['Videollamadas', '3 al mes'],
      ['Cartas notariales', '2 al mes'],
      ['Usuarios', '5'],
    ],
  },
  {
    id: 'empresa-integral',
    nombre: 'Empresa Integral',
    tipo: 'JURIDICA',
    mes: 599,
    anio: 5990,
    usuarios: 10,
    beneficios: [
      chat('ilimitado', 'laboral, tributario y societario'),
      video(6),
      whatsapp,
      cartas(5),
      revision('contratos'),
      diagnostico('de la empresa'),
      descuento(35),
    ],
    comparativo: [
      ['Consultas por chat', 'Ilimitadas'],
      ['Videollamadas', '6 al mes'],
      ['Cartas notariales', '5 al mes'],
      ['Usuarios', '10'],
    ],
  },
];

const DIA = 24 * 3600_000;
const HORA = 3600_000;

/** Fills an empty database with the demo firm: plans, members in every state, lawyers and history. */
export function sembrar(bd: BD, { claveDemo, ahora }: { claveDemo: string; ahora: number }): void {
  // Hashing is done before the transaction opens, so no write is held up by it. The demo member
  // has no password hash.
  const hashes = { empresa: hashClave(claveDemo), abogada: hashClave(claveDemo), abogado: hashClave(claveDemo) };
  const hace = (ms: number) => ahora - ms;
  // Uses must fall in the current month to count; early in a month they bunch up at its start.
  const esteMes = (ms: number) => Math.max(inicioDeMes(ahora) + 60_000, ahora - ms);

  // One transaction: if any insert throws, nothing stays behind, not even the plans. The call at
  // the end of the block is what runs it.
  bd.transaction(() => {
    PLANES.forEach((p, i) => {
      sql(
        bd,
        'INSERT INTO planes (id, orden, nombre, tipo, precio_mes, precio_anio, usuarios_incluidos, comparativo) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(p.id, i, p.nombre, p.tipo, p.mes, p.anio, p.usuarios ?? 1, JSON.stringify(p.comparativo));
      // Optional fields become null and flags become 0 or 1, the form in which FilaBeneficio reads
      // them back.
      p.beneficios.forEach((b, j) =>
        sql(
          bd,
          `INSERT INTO plan_beneficios (id, plan_id, orden, descripcion, detalle, etiqueta, frecuencia, cupo, ilimitado, solo_solicitar, llamada)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          `${p.id}-${b.clave}`,
          p.id,
          j,
          b.descripcion,
          b.detalle ?? null,
          b.etiqueta ?? null,
          b.frecuencia ?? null,
          b.cupo ?? null,
          b.ilimitado ? 1 : 0,
          b.soloSolicitar ? 1 : 0,
          b.llamada ? 1 : 0,
        ),
      );
    });

    const abogado = (id: string, nombre: string, email: string, hash: string) =>
      sql(bd, 'INSERT INTO abogados (id, nombre, email, clave_hash) VALUES (?, ?, ?, ?)').run(id, nombre, email, hash);
    abogado('abg_carmen', 'Carmen Salazar Núñez', CUENTAS_DEMO.abogada.correo, hashes.abogada);
    abogado('abg_jorge', 'Jorge Medina Paz', CUENTAS_DEMO.abogado.correo, hashes.abogado);

    // Having a company name is what makes the person JURIDICA. The mobile is given without its
    // country prefix and stored with it: '987654321' becomes '51987654321'.
    const persona = (
      id: string,
      datos: { nombres: string; apellidos?: string; celular?: string; email?: string; empresa?: string; ruc?: string; clave?: string },
    ) =>
      sql(
        bd,
        'INSERT INTO personas (id, tipo, nombres, apellidos, empresa, ruc, celular, email, clave_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        id,
        datos.empresa ? 'JURIDICA' : 'NATURAL',
        datos.nombres,
        datos.apellidos ?? null,
        datos.empresa ?? null,
        datos.ruc ?? null,
        datos.celular ? `51${datos.celular}` : null,
        datos.email ?? null,
        datos.clave ?? null,
      );

    // Counts memberships to give each one different card digits: the first gets 4000 + 137 =
    // '4137', the second '4274'.
    let n = 0;
    // Times are spans in milliseconds, not dates: inicioHace and those in cobros count back from
    // now, while proximoCobroEn counts forward, so a negative value is a charge already overdue.
    const membresia = (
      personaId: string,
      planId: string,
      estado: string,
      abogadoId: string | null,
      inicioHace: number,
      proximoCobroEn: number | null,
      cobros: [number, string][],
    ) => {
      const id = nuevoId('mem');
      // The plan id must be one in PLANES; the plan is needed for the amount of the charges.
      const plan = PLANES.find((p) => p.id === planId)!;
      sql(
        bd,
        `INSERT INTO membresias (id, persona_id, plan_id, estado, abogado_id, inicio, proximo_cobro, tarjeta_ultimos, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        personaId,
        planId,
        estado,
        abogadoId,
        iso(hace(inicioHace)),
        proximoCobroEn === null ? null : iso(ahora + proximoCobroEn),
        String(4000 + ++n * 137).slice(-4),
        iso(hace(inicioHace)),
      );
      for (const [cuando, estadoCobro] of cobros)
        sql(bd, 'INSERT INTO cobros (id, membresia_id, fecha, estado, monto) VALUES (?, ?, ?, ?, ?)').run(
          nuevoId('cob'),
          id,
          iso(hace(cuando)),
          estadoCobro,
          plan.mes,
        );
      return id;
    };

    // Messages are marked read unless extra says otherwise; extra is spread last so that it wins.
    // Unlike the spans of membresia, cuando is a moment already worked out.
    const m = (membresiaId: string, de: NuevoMensaje['de'], texto: string, cuando: number, extra: Partial<NuevoMensaje> = {}) =>
      publicar(bd, { membresiaId, de, texto, ahora: cuando, leido: true, ...extra });
    // Spread into a message to sign it: the lawyer's id together with the name shown as its
    // author.
    const carmen = { abogadoId: 'abg_carmen', autor: 'Carmen Salazar Núñez' };
    const jorge = { abogadoId: 'abg_jorge', autor: 'Jorge Medina Paz' };

    // Finds the signature by lawyer id, so the closing card of an order is signed by the lawyer
    // who took it.
    const autores: Record<string, typeof carmen> = { abg_carmen: carmen, abg_jorge: jorge };

    /** An order with its request line in the chat and, once closed, its closing card. */
    const pedido = (
      membresiaId: string,
      beneficioId: string | null,
      beneficio: string | null,
      estado: string,
      creado: number,
      extra: { abogadoId?: string; finalizado?: number; nota?: string; conformidad?: string; comentario?: string; detalle?: string; leido?: boolean } = {},
    ) => {
      const id = nuevoId('ped');
      const detalle = extra.detalle ?? '';
      // finalizado and atendido are different: an order in POR_CONFIRMAR has been finished by the
      // firm but keeps atendido null, and just ATENDIDO fills both, with the same moment.
      sql(
        bd,
        `INSERT INTO pedidos (id, membresia_id, beneficio_id, beneficio, detalle, estado, abogado_id, nota, conformidad, comentario, creado, finalizado, atendido)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        membresiaId,
        beneficioId,
        beneficio,
        detalle,
        estado,
        extra.abogadoId ?? null,
        extra.nota ?? null,
        extra.conformidad ?? null,
        extra.comentario ?? null,
        iso(creado),
        extra.finalizado !== undefined ? iso(extra.finalizado) : null,
        estado === 'ATENDIDO' && extra.finalizado !== undefined ? iso(extra.finalizado) : null,
      );
      // The request is published at the order's own date, so the chat and the order list agree on
      // when it was made.
      m(membresiaId, 'MIEMBRO', textoDeSolicitud(beneficio, detalle), creado, { leido: extra.leido ?? true });
      // Whether finalizado is given decides if there is a closing card, not the state. The card
      // points to the order and asks for conformity just while it is in POR_CONFIRMAR.
      if (extra.finalizado !== undefined)
        m(membresiaId, 'ESTUDIO', textoDeCierre(beneficio, extra.nota ?? ''), extra.finalizado, {
          ...autores[extra.abogadoId ?? 'abg_carmen'],
          tipo: 'CIERRE',
          pedidoId: id,
          pideConformidad: estado === 'POR_CONFIRMAR',
        });
      return id;
    };
    // Takes a moment, not a span. For a monthly benefit it should come from esteMes, or the use
    // may fall in an earlier month and not count.
    const uso = (membresiaId: string, beneficioId: string, cuando: number, abogadoId = 'abg_carmen') =>
      sql(bd, 'INSERT INTO usos (id, membresia_id, beneficio_id, abogado_id, creado) VALUES (?, ?, ?, ?, ?)').run(
        nuevoId('uso'),
        membresiaId,
        beneficioId,
        abogadoId,
        iso(cuando),
      );

    // Rosa María: the demo person, with a full history.
    persona('per_rosa', { nombres: 'Rosa María', apellidos: 'Quispe Huamán', celular: CUENTAS_DEMO.miembro.celular, email: 'rosa.quispe@correo.pe' });
    // Includes a failed charge 78 days ago followed by a successful one a day later, and one still
    // pending dated now.
    const rosa = membresia('per_rosa', 'preferente', 'ACTIVA', 'abg_carmen', 95 * DIA, 12 * DIA, [
      [18 * DIA, 'COBRADO'],
      [48 * DIA, 'COBRADO'],
      [78 * DIA, 'FALLIDO'],
      [77 * DIA, 'COBRADO'],
      [0, 'PENDIENTE'],
    ]);
    // Cancelled with no finalizado, so the chat shows the request without a closing card.
    pedido(rosa, 'preferente-video', 'Consulta por videollamada', 'CANCELADO', hace(60 * DIA), {
      detalle: 'Ya no la necesito, gracias.',
    });
    m(rosa, 'MIEMBRO', 'Buenas tardes. Mi empleador no me quiere pagar las vacaciones truncas. ¿Qué puedo hacer?', hace(21 * DIA));
    // Subtracting an hour from the span makes the moment later: this reply comes one hour after
    // the question.
    m(rosa, 'ESTUDIO', 'Buenas tardes, Rosa María. Tiene derecho a que se las paguen al terminar el vínculo. Le pido su boleta y su contrato.', hace(21 * DIA - HORA), carmen);
    pedido(rosa, 'preferente-chat', 'Consultas legales por chat', 'ATENDIDO', hace(20 * DIA), {
      abogadoId: 'abg_carmen',
      finalizado: hace(19 * DIA),
      nota: 'Le envié el modelo de reclamo.',
      conformidad: 'CONFORME',
      detalle: 'Vacaciones truncas',
    });
    // Two hours after the closing card of the order above, as the member's answer to it.
    m(rosa, 'SISTEMA', 'Atención de «Consultas legales por chat» confirmada: conforme.', hace(19 * DIA - 2 * HORA));
    uso(rosa, 'preferente-chat', esteMes(6 * DIA));
    // One of the two monthly video calls of this plan, which leaves 1. The receipt text below
    // states that same number, so they must change together.
    uso(rosa, 'preferente-video', esteMes(5 * DIA));
    // The same call told from both sides: the member reads who called, and the lawyer reads who
    // was called.
    m(rosa, 'SISTEMA', 'Llamada de Carmen Salazar Núñez · 12 min 30 s', esteMes(5 * DIA), {
      tipo: 'LLAMADA',
      textoEstudio: 'Llamada a Rosa María Quispe Huamán · 12 min 30 s',
    });
    // One minute after the call line, so the two keep their order even when esteMes moves both to
    // the start of the month.
    m(rosa, 'SISTEMA', 'Comprobante: se registró 1 «Consulta por videollamada», atendido por Carmen Salazar Núñez. Le queda 1 este mes.', esteMes(5 * DIA) + 60_000);
    m(rosa, 'SISTEMA', 'Llamada perdida de Carmen Salazar Núñez', hace(3 * DIA), {
      tipo: 'LLAMADA',
      textoEstudio: 'Llamada a Rosa María Quispe Huamán · sin respuesta',
    });
    // Written after newer messages on purpose or not, its place in the chat is unaffected:
    // conversations are read by date, not by order of insertion.
    pedido(rosa, 'preferente-cartas', 'Redacción de cartas notariales', 'POR_CONFIRMAR', hace(4 * DIA), {
      abogadoId: 'abg_carmen',
      finalizado: hace(1 * DIA),
      nota: 'La carta está lista para la notaría.',
      detalle: 'Carta a la empresa por las vacaciones.',
    });
    pedido(rosa, 'preferente-revision', 'Revisión de contratos', 'ASIGNADO', hace(2 * DIA), {
      abogadoId: 'abg_carmen',
      detalle: 'Contrato de alquiler de mi departamento.',
    });
    m(rosa, 'ESTUDIO', 'Recibido, Rosa María. Reviso el contrato y le escribo hoy.', hace(2 * DIA - HORA), carmen);
    // Sent by the firm and left unread, so it is of the kind sinLeerDelMiembro counts.
    m(rosa, 'ESTUDIO', 'Ya revisé el contrato: hay dos cláusulas que conviene cambiar. Le explico por aquí.', hace(3 * HORA), { ...carmen, leido: false });
    // An order tied to no benefit: a free question, still NUEVO and without a lawyer.
    pedido(rosa, null, null, 'NUEVO', hace(HORA), { detalle: '¿Puedo dejar de pagar el alquiler si el dueño no arregla el techo?', leido: false });
    // Neither benefit has a use, so resumen shows both reminders. Adding a use of one here would
    // hide its reminder.
    for (const b of ['preferente-cartas', 'preferente-diagnostico'])
      sql(bd, 'INSERT INTO recordatorios (membresia_id, beneficio_id) VALUES (?, ?)').run(rosa, b);

    // The demo company.
    persona('per_empresa', {
      nombres: 'Lucía',
      apellidos: 'Paredes Vega',
      empresa: 'Inversiones Demo S.A.C.',
      ruc: '20601234567',
      celular: '999888777',
      email: CUENTAS_DEMO.empresa.correo,
      clave: hashes.empresa,
    });
    const empresa = membresia('per_empresa', 'empresa-preferente', 'ACTIVA', 'abg_carmen', 200 * DIA, 20 * DIA, [
      [10 * DIA, 'COBRADO'],
      [40 * DIA, 'REEMBOLSADO'],
      [41 * DIA, 'COBRADO'],
      [70 * DIA, 'COBRADO'],
    ]);
    // No nota is given, so the closing text receives an empty one. The order ends as ATENDIDO even
    // though the member marked it NO_CONFORME.
    pedido(empresa, 'empresa-preferente-revision', 'Revisión de contratos', 'ATENDIDO', hace(30 * DIA), {
      abogadoId: 'abg_carmen',
      finalizado: hace(28 * DIA),
      conformidad: 'NO_CONFORME',
      comentario: 'Faltó revisar el anexo.',
      detalle: 'Contrato con un proveedor nuevo.',
    });
    m(empresa, 'SISTEMA', 'Atención de «Revisión de contratos» marcada como no conforme. Comentario: «Faltó revisar el anexo.»', hace(27 * DIA));
    // With the next line, two of the ten monthly chats of this plan, leaving 8.
    uso(empresa, 'empresa-preferente-chat', esteMes(3 * DIA));
    uso(empresa, 'empresa-preferente-chat', esteMes(2 * DIA));
    // Dated with hace, not esteMes, because a one-time benefit counts from the start of the
    // membership. That was 200 days ago, so a use 190 days ago still counts and leaves 0 of 1.
    uso(empresa, 'empresa-preferente-diagnostico', hace(190 * DIA));
    pedido(empresa, 'empresa-preferente-cartas', 'Redacción de cartas notariales', 'ASIGNADO', hace(2 * DIA), {
      abogadoId: 'abg_carmen',
      detalle: 'Carta de cobranza a un cliente moroso.',
    });
    m(empresa, 'ESTUDIO', 'Buenos días, Lucía. Necesito la factura impaga y los datos del cliente.', hace(2 * DIA - 2 * HORA), carmen);
    // From the member and not yet read by the firm.
    m(empresa, 'MIEMBRO', 'Le adjunto la factura por aquí mismo en un momento.', hace(5 * HORA), { leido: false });
    // The video benefit has no uses for this membership, so the reminder is shown.
    sql(bd, 'INSERT INTO recordatorios (membresia_id, beneficio_id) VALUES (?, ?)').run(empresa, 'empresa-preferente-video');

    // Members in the other states, and a person without a membership.
    persona('per_carlos', { nombres: 'Carlos', apellidos: 'Rojas Díaz', celular: '987000111' });
    // Overdue: the next charge is two days in the past, the same moment as the failed one. EN_MORA
    // still passes estaVigente, so this member can write and use benefits.
    const carlos = membresia('per_carlos', 'basico', 'EN_MORA', 'abg_jorge', 120 * DIA, -2 * DIA, [
      [2 * DIA, 'FALLIDO'],
      [32 * DIA, 'COBRADO'],
      [62 * DIA, 'COBRADO'],
    ]);
    m(carlos, 'SISTEMA', 'No pudimos cobrar su cuota. Actualice su tarjeta para seguir al día.', hace(2 * DIA), { leido: false });
    m(carlos, 'MIEMBRO', 'Hola, ya cambié la tarjeta. ¿Me pueden volver a cobrar?', hace(20 * HORA), { leido: false });

    persona('per_ana', { nombres: 'Ana', apellidos: 'Torres Vela', celular: '987000222' });
    // Suspended and with no next charge, so puedeEscribir is false whatever the date.
    const ana = membresia('per_ana', 'integral', 'SUSPENDIDA', 'abg_jorge', 300 * DIA, null, [
      [35 * DIA, 'FALLIDO'],
      [65 * DIA, 'COBRADO'],
    ]);
    m(ana, 'ESTUDIO', 'Ana, su membresía quedó suspendida por falta de pago. Escríbanos si desea reactivarla.', hace(30 * DIA), jorge);

    persona('per_miguel', { nombres: 'Miguel', apellidos: 'Flores Sánchez', celular: '987000333' });
    // Cancelled with nine paid days left: the last charge was 21 days ago, which makes a 30-day
    // period. puedeEscribir is true until then and false afterwards, without any change to the
    // row.
    const miguel = membresia('per_miguel', 'preferente', 'CANCELADA', 'abg_carmen', 150 * DIA, 9 * DIA, [
      [21 * DIA, 'COBRADO'],
      [51 * DIA, 'COBRADO'],
    ]);
    m(miguel, 'SISTEMA', 'Se dio de baja la membresía. Sigue activa hasta la fecha de su próximo cobro.', hace(6 * DIA));

    persona('per_luis', { nombres: 'Luis', apellidos: 'Vargas Soto', celular: '987000666' });
    // Joined an hour ago, with no charges or messages. PENDIENTE may not write, and the client
    // list places it after those with a conversation.
    membresia('per_luis', 'integral', 'PENDIENTE', 'abg_jorge', HORA, 30 * DIA, []);

    persona('per_pedro', { nombres: 'Pedro', apellidos: 'Ramos Ccori', celular: '987000555' });
    // Has no lawyer, so it appears in nobody's clientesDe list although the membership is active.
    const pedro = membresia('per_pedro', 'basico', 'ACTIVA', null, 40 * DIA, 20 * DIA, [[10 * DIA, 'COBRADO']]);
    m(pedro, 'MIEMBRO', 'Hola, ¿en qué horario atienden las videollamadas?', hace(8 * DIA));

    // No membership at all: the case where resumen returns empty lists.
    persona('per_sofia', { nombres: 'Sofía', apellidos: 'Castro León', celular: '987000444' });
  })();
}

export function estaVacia(bd: BD): boolean {
  // Looking at plans is enough for the seed, since sembrar writes them in the same transaction as
  // everything else: if they are there, the rest was committed too.
  return (sql(bd, 'SELECT COUNT(*) FROM planes').pluck().get() as number) === 0;
}

/** Back to the demo data as it was on the first start: every row and uploaded file goes. */
export function reiniciarDemo(bd: BD, carpetaAdjuntos: string, opciones: { claveDemo: string; ahora: number }): void {
  // Must come before sembrar, which inserts the same fixed ids again, such as 'basico' and
  // 'per_rosa'.
  vaciarBD(bd);
  // force keeps a folder that does not exist from being an error. It is created again empty on the
  // next line.
  fs.rmSync(carpetaAdjuntos, { recursive: true, force: true });
  fs.mkdirSync(carpetaAdjuntos, { recursive: true });
  sembrar(bd, opciones);
}
