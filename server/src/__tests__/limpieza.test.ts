import fs from 'node:fs';
import path from 'node:path';
import { CEL, levantar } from './banco.js';

const DIA = 24 * 3600_000;

describe('the sweep', () => {
  test('removes exactly what expired or was never attached, and nothing a message or order carries', async () => {
    const b = await levantar({ sesionDias: { MIEMBRO: 7, ABOGADO: 30 } });
    try {
      // the sweep at start ran and said so
      expect(b.limpiezas[0]).toMatch(/^\[limpieza\] adjuntos sin usar 0, sesiones vencidas o cerradas 0, códigos usados o vencidos 0/);
      const subir = async (token: string) => {
        const f = new FormData();
        f.append('archivo', new Blob([new Uint8Array(Buffer.from('%PDF-1.7\n'))], { type: 'application/pdf' }), 'a.pdf');
        return (await b.pedir('/api/nortiva/adjuntos', { metodo: 'POST', crudo: f, token })).json.adjunto as { url: string };
      };
      const id = (a: { url: string }) => a.url.split('/').pop()!;

      // Day 0: two members sign in, a lawyer signs in and out, files go up, a few guesses fail.
      const rosa = await b.comoMiembro(CEL.rosa);
      const carlos = await b.comoMiembro(CEL.carlos);
      const carmen = await b.comoAbogada();
      await b.estudio('/abogado/salir', { metodo: 'POST', token: carmen });
      const enMensaje = await subir(rosa);
      const conClave = (clave: string) => ({ 'Idempotency-Key': clave });
      expect((await b.app('/mensajes', { cuerpo: { texto: 'va', adjuntos: [enMensaje] }, token: rosa })).estado).toBe(200);
      // carlos writes once and never again: only the sweep can take his key away
      expect((await b.app('/mensajes', { cuerpo: { texto: 'hola' }, token: carlos, cabeceras: conClave('k-dia-0') })).estado).toBe(200);
      const enPedido = await subir(rosa);
      expect((await b.app('/pedidos', { cuerpo: { detalle: 'va', adjuntos: [enPedido] }, token: rosa })).estado).toBe(200);
      const huerfano = await subir(rosa);
      const tardio = await subir(rosa);
      await b.app('/entrar', { cuerpo: { correo: 'empresa@demo.pe', clave: 'mala' }, desde: '127.60.0.3' });
      await b.app('/codigo', { cuerpo: { destino: CEL.ana } });
      await b.app('/verificar', { cuerpo: { destino: CEL.ana, codigo: '000000' }, desde: '127.60.0.1' });

      // Day 6: one more file, not yet sent.
      b.avanzar(6 * DIA);
      const reciente = await subir(await b.comoEmpresa());

      // Day 7 and a half: the late file goes out with a retried message, a fresh code and fresh guesses.
      b.avanzar(1.5 * DIA);
      const rosaHoy = await b.comoMiembro(CEL.rosa);
      expect(
        (await b.app('/mensajes', { cuerpo: { texto: 'reintento', adjuntos: [tardio] }, token: rosaHoy, cabeceras: conClave('k-hoy') })).estado,
      ).toBe(200);
      await b.app('/codigo', { cuerpo: { destino: CEL.ana } });
      await b.app('/verificar', { cuerpo: { destino: CEL.ana, codigo: '000000' }, desde: '127.60.0.2' });
      await b.app('/entrar', { cuerpo: { correo: 'empresa@demo.pe', clave: 'mala' } });

      expect(b.barrer()).toEqual({
        'adjuntos sin usar': 1,
        // rosa's and carlos's of day 0 (7 days), carmen's signed out; the empresa's of day 6 and rosa's new one stay
        'sesiones vencidas o cerradas': 3,
        // day 0: rosa, carlos and ana's; today's two stay (they still count for the send limits)
        'códigos usados o vencidos': 3,
        'intentos de código': 1,
        'intentos de contraseña': 1,
        'direcciones conocidas antiguas': 0,
        // the day-0 key is past its week; today's stays
        'claves de reintento vencidas': 1,
      });
      expect(b.limpiezas.at(-1)).toMatch(/^\[limpieza\] adjuntos sin usar 1, sesiones vencidas o cerradas 3/);
      const existe = (a: { url: string }) => fs.existsSync(path.join(b.datos, 'adjuntos', id(a)));
      expect([enMensaje, enPedido, tardio, reciente].map(existe)).toEqual([true, true, true, true]);
      expect(existe(huerfano)).toBe(false);
      expect((await fetch(huerfano.url)).status).toBe(404);
      for (const a of [enMensaje, enPedido, tardio, reciente]) expect((await fetch(a.url)).status).toBe(200);
      expect((await b.app('/yo', { token: rosaHoy })).estado).toBe(200);
      expect((await b.app('/yo', { token: rosa })).estado).toBe(401);
      const filas = (tabla: string) => b.bd.prepare(`SELECT COUNT(*) FROM ${tabla}`).pluck().get();
      expect([filas('codigos'), filas('intentos_codigo'), filas('intentos_clave'), filas('idempotencia')]).toEqual([2, 1, 1, 1]);
      // a second sweep finds nothing more
      expect(Object.values(b.barrer()).every((n) => n === 0)).toBe(true);
    } finally {
      await b.cerrar();
    }
  });
});
