/*
 * Checks how Burbuja draws a message and reacts to a press, and the two helpers that decide
 * whether an attachment is drawn as a picture and whether its address is opened. Messages come
 * from one template, msj, and the results are read by accessible name, text, testID and flattened
 * style. The first groups leave propio out, which makes the member's messages the own ones; the
 * last group passes "ESTUDIO" for the lawyer's side. Linking.openURL is replaced by a spy wherever
 * an attachment is opened, so no address leaves the test.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Linking from 'expo-linking';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { ORIGEN } from '../../../services/ajustes';
import type { Mensaje } from '../../../services/registros';
import { T } from '../../../services/tema';
import { abrirAdjunto, Burbuja, seDibujaComoImagen } from '../Burbuja';

// Jest lifts this call above the imports, so the components get these empty functions although
// their import is written earlier.
jest.mock('../../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));

/**
 * A Feather icon is rendered as a text of one character from the icon font, so a test can find it
 * by the code point in glyphMap.
 */
const glifo = (nombre: keyof typeof Feather.glyphMap) => String.fromCodePoint(Feather.glyphMap[nombre] as number);
/**
 * Merges nested style arrays into one object; an element without a style gives {}, which can still
 * be compared.
 */
const estiloDe = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as ViewStyle) ?? {};

// 21:30 on 23 December in Lima
const CREADO = '2026-12-24T02:30:00.000Z';
/**
 * An unread message from the member unless extra says otherwise. The spread comes last, so each
 * case names only the fields that differ.
 */
const msj = (extra: Partial<Mensaje> = {}): Mensaje => ({
  id: 'm1',
  de: 'MIEMBRO',
  texto: 'Hola, tengo una consulta',
  creado: CREADO,
  leido: false,
  ...extra,
});

// The spies on openURL outlive a test, and their calls are compared as whole lists, so earlier
// presses must be forgotten. Clearing leaves implementations in place; each test that needs one
// sets its own.
beforeEach(() => jest.clearAllMocks());

describe('the state mark of one’s own message', () => {
  // Each row holds the changed fields, the mark's accessible name and the exact icons expected.
  it.each<[string, Partial<Mensaje>, string, string[]]>([
    ['sending: a clock', { envio: 'enviando' }, 'Enviando', ['clock']],
    ['failed: the red mark', { envio: 'fallo' }, 'No enviado', ['alert-circle']],
    ['sent, unread: one check', { leido: false }, 'Enviado', ['check']],
    ['read: two gold checks', { leido: true }, 'Leído', ['check', 'check']],
  ])('%s', async (_caso, extra, etiqueta, glifos) => {
    await render(<Burbuja m={msj(extra)} primero />);
    expect(screen.getByLabelText(etiqueta)).toBeTruthy();
    // Gives one entry for each icon found, in the order of this list and not of the screen. A read
    // message must yield exactly two checks, and a stray clock or alert fails the case.
    const presentes = (['clock', 'alert-circle', 'check'] as const).flatMap((g) => screen.queryAllByText(glifo(g)).map(() => g));
    expect(presentes).toEqual(glifos);
    if (etiqueta === 'Leído') {
      for (const n of screen.getAllByText(glifo('check'))) expect(StyleSheet.flatten(n.props.style).color).toBe(T.oroClaro);
    }
    // Checks both directions: the retry line is there for "fallo" and absent in the other three
    // cases.
    expect(screen.queryByText('No se envió · Toque para reintentar') !== null).toBe(extra.envio === 'fallo');
  });

  // The press event climbs from the text to the handler around it, so the message and the retry
  // line must both lead to onReintentar, with the message as its only argument.
  it('a failed bubble retries with its message when pressed anywhere on it', async () => {
    const onReintentar = jest.fn();
    const m = msj({ envio: 'fallo' });
    await render(<Burbuja m={m} primero onReintentar={onReintentar} />);
    await fireEvent.press(screen.getByText('Hola, tengo una consulta'));
    await fireEvent.press(screen.getByText('No se envió · Toque para reintentar'));
    expect(onReintentar.mock.calls).toEqual([[m], [m]]);
  });

  // The handler is passed and must still stay silent: a retry at this point would ask for a second
  // send of a message already on its way.
  it('a bubble still sending is not pressable', async () => {
    const onReintentar = jest.fn();
    await render(<Burbuja m={msj({ envio: 'enviando' })} primero onReintentar={onReintentar} />);
    await fireEvent.press(screen.getByText('Hola, tengo una consulta'));
    expect(onReintentar).not.toHaveBeenCalled();
  });
});

describe('sides and groups', () => {
  // The styles listed are a subset of the bubble's own. The gap above is 10 at the start of a
  // group and 3 inside it, and the corner of 6 is at the top right for one's own messages and at
  // the top left for the firm's.
  it.each<[string, Partial<Mensaje>, boolean, object, string[]]>([
    ['mine, first of its group', {}, true, { backgroundColor: '#121214', marginTop: 10, borderTopRightRadius: 6 }, []],
    ['mine, later in the group', {}, false, { backgroundColor: '#121214', marginTop: 3 }, []],
    ['the firm, first: with its author', { de: 'ESTUDIO', autor: 'Dra. Ruiz' }, true, { marginTop: 10, borderTopLeftRadius: 6 }, ['Dra. Ruiz']],
    ['the firm, later: no author', { de: 'ESTUDIO', autor: 'Dra. Ruiz' }, false, { marginTop: 3 }, []],
  ])('%s', async (_caso, extra, primero, estilo, autor) => {
    await render(<Burbuja m={msj(extra)} primero={primero} />);
    const globo = estiloDe(screen.getByTestId('burbuja-m1'));
    expect(globo).toMatchObject(estilo);
    // The right corner is read only when the left one is unset, so the result is undefined only if
    // neither is set.
    if (!primero) expect(globo.borderTopLeftRadius ?? globo.borderTopRightRadius).toBeUndefined();
    expect(screen.queryByText('Dra. Ruiz') ? ['Dra. Ruiz'] : []).toEqual(autor);
    // only one's own messages carry a state mark
    expect(screen.queryByLabelText('Enviado') !== null).toBe(extra.de === undefined);
  });

  it('writes the Lima time with no-break spaces', async () => {
    await render(<Burbuja m={msj()} primero />);
    // Lima is five hours behind UTC: 02:30 on the 24th becomes 21:30 on the 23rd, written on the
    // twelve-hour clock.
    expect(screen.getByText('9:30\u00A0p.\u00A0m.')).toBeTruthy();
  });

  it('a system message is a centred line with its time, without a bubble', async () => {
    await render(<Burbuja m={msj({ de: 'SISTEMA', texto: 'Su pedido fue recibido.' })} primero />);
    // exact: false accepts the sentence as part of a longer text, so the line may hold more than
    // the message.
    expect(screen.getByText('Su pedido fue recibido.', { exact: false })).toBeTruthy();
    expect(screen.getByText('9:30\u00A0p.\u00A0m.')).toBeTruthy();
    expect(screen.queryByLabelText('Enviado')).toBeNull();
  });

  // Both pedidoId and pideConformidad are needed here: Cierre shows its buttons only for a closure
  // that asks and names its order.
  it('a closure is drawn as the closure card', async () => {
    await render(<Burbuja m={msj({ de: 'SISTEMA', tipo: 'CIERRE', pedidoId: 'p1', pideConformidad: true })} primero />);
    expect(screen.getByRole('button', { name: 'Conforme' })).toBeTruthy();
  });
});

describe('attachments', () => {
  // Both files sit on ORIGEN because pictures are drawn only from there; on another host foto
  // would become a document row and no Image would be found.
  const pdf = { url: `${ORIGEN}/api/nortiva/adjuntos/abc`, nombre: 'contrato.pdf', tipo: 'application/pdf' };
  const foto = { url: `${ORIGEN}/api/nortiva/adjuntos/def`, nombre: 'foto.jpg', tipo: 'image/jpeg' };

  it('a picture type shows the picture, any other type a document row; each opens its address', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<Burbuja m={msj({ de: 'ESTUDIO', adjuntos: [foto, pdf] })} primero />);
    const [imagen] = screen.root!.queryAll((n) => n.type === 'Image');
    expect(imagen.props.source).toEqual({ uri: foto.url });
    expect(estiloDe(imagen)).toMatchObject({ width: 200, height: 150, borderRadius: 12 });
    expect(screen.getByText('contrato.pdf')).toBeTruthy();
    // A picture's name is not written on the screen: it serves as the accessible name of the
    // button pressed below.
    expect(screen.queryByText('foto.jpg')).toBeNull();

    await fireEvent.press(screen.getByRole('imagebutton', { name: 'foto.jpg' }));
    await fireEvent.press(screen.getByRole('link', { name: 'contrato.pdf' }));
    expect(abrir.mock.calls).toEqual([[foto.url], [pdf.url]]);
  });

  // openURL rejects in this test, and the press has to absorb that. The PDF's address still
  // reaches it, while the intent: address must not, which leaves a single recorded call.
  it('a failure to open is ignored, and an address that is not a web one is never opened', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    const raro = { url: 'intent://x#Intent;end', nombre: 'raro.pdf', tipo: 'application/pdf' };
    await render(<Burbuja m={msj({ adjuntos: [pdf, raro] })} primero />);
    await fireEvent.press(screen.getByRole('link', { name: 'contrato.pdf' }));
    await fireEvent.press(screen.getByRole('link', { name: 'raro.pdf' }));
    expect(abrir.mock.calls).toEqual([[pdf.url]]);
  });
});

describe('which attachments are drawn as pictures', () => {
  const imagen = (url: string) => ({ url, nombre: 'foto.jpg', tipo: 'image/jpeg' });
  // The origin is passed as an argument in these cases, so a release host and a local server can
  // both be tested whatever ORIGEN holds.
  const FIRMA = 'https://www.arvendal.pe';
  const LOCAL = 'http://127.0.0.1:8123';

  // Scheme, host and port must all match, with capitals making no difference. Comparing only the
  // start of the text would accept the look-alike host and the name before an @, since both
  // addresses begin with the firm's whole origin yet lead to example.com. A user name is refused
  // even before the firm's own host.
  it.each<[string, string, string, boolean]>([
    ['the firm’s own file', FIRMA, `${FIRMA}/api/nortiva/adjuntos/abc`, true],
    ['the firm’s host in capitals', FIRMA, 'HTTPS://WWW.ARVENDAL.PE/api/nortiva/adjuntos/abc', true],
    ['the firm’s host over clear text', FIRMA, 'http://www.arvendal.pe/api/nortiva/adjuntos/abc', false],
    ['another port of the firm’s host', FIRMA, 'https://www.arvendal.pe:8443/x.jpg', false],
    ['another host', FIRMA, 'https://fotos.example.com/x.jpg', false],
    ['a look-alike host', FIRMA, 'https://www.arvendal.pe.example.com/x.jpg', false],
    ['the firm’s name as user name of another host', FIRMA, 'https://www.arvendal.pe@example.com/x.jpg', false],
    ['a user name before the firm’s host', FIRMA, 'https://alguien@www.arvendal.pe/x.jpg', false],
    ['an inline picture', FIRMA, 'data:image/png;base64,AAAA', false],
    ['a file on the phone', FIRMA, 'file:///sdcard/x.jpg', false],
    ['a script', FIRMA, 'javascript:alert(1)', false],
    ['a relative address', FIRMA, '/api/nortiva/adjuntos/abc', false],
    ['the local server in a local build', LOCAL, `${LOCAL}/api/nortiva/adjuntos/abc`, true],
    ['another local port in a local build', LOCAL, 'http://127.0.0.1:9/api/nortiva/adjuntos/abc', false],
    ['the local server seen from a release build', FIRMA, `${LOCAL}/api/nortiva/adjuntos/abc`, false],
  ])('%s: %s + %s → %s', (_caso, origen, url, dibuja) => {
    expect(seDibujaComoImagen(imagen(url), origen)).toBe(dibuja);
  });

  it('a document type is never a picture, even on the firm’s origin', () => {
    // The origin matches here, so the refusal comes from tipo alone.
    expect(seDibujaComoImagen({ url: `${FIRMA}/a.pdf`, nombre: 'a.pdf', tipo: 'application/pdf' }, FIRMA)).toBe(false);
  });

  it('a picture from elsewhere is the document row, and opens only when it is a web address', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const ajena = imagen('https://fotos.example.com/x.jpg');
    await render(<Burbuja m={msj({ de: 'ESTUDIO', adjuntos: [ajena] })} primero />);
    // Without an Image nothing is loaded from the other host while the chat is drawn; its address
    // is used only after a press.
    expect(screen.root!.queryAll((n) => n.type === 'Image')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('link', { name: 'foto.jpg' }));
    expect(abrir.mock.calls).toEqual([[ajena.url]]);
  });

  // Only http and https addresses go through, in capitals too, and they are handed over exactly as
  // given.
  it.each<[string, boolean]>([
    ['https://www.arvendal.pe/a.pdf', true],
    ['http://example.com/a.pdf', true],
    ['HTTPS://example.com/a.pdf', true],
    ['tel:+51987000111', false],
    ['intent://x#Intent;end', false],
    ['file:///sdcard/a.pdf', false],
    ['content://media/1', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('the opener gets %j: %s', (url, abre) => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    abrirAdjunto(url);
    // For a refused address the expected list is empty: openURL must not be called at all.
    expect(abrir.mock.calls).toEqual(abre ? [[url]] : []);
  });
});

describe('on the lawyer’s side', () => {
  // Both messages are marked as read, yet only one "Leído" may appear: the mark follows propio,
  // not the leido flag alone. The background colours confirm which bubble is drawn as the own one.
  it('the firm’s messages are the own ones, with their read mark; the member’s carry none', async () => {
    await render(
      <>
        <Burbuja m={msj({ id: 'a', de: 'ESTUDIO', leido: true })} primero propio="ESTUDIO" />
        <Burbuja m={msj({ id: 'b', de: 'MIEMBRO', leido: true })} primero propio="ESTUDIO" />
      </>,
    );
    expect(estiloDe(screen.getByTestId('burbuja-a')).backgroundColor).toBe('#121214');
    expect(estiloDe(screen.getByTestId('burbuja-b')).backgroundColor).toBe('rgba(255,255,255,0.92)');
    expect(screen.getAllByLabelText('Leído')).toHaveLength(1);
    expect(screen.getAllByText('9:30 p. m.')).toHaveLength(2);
  });

  it('the firm’s bubbles carry the author at the start of each run, in light gold on the dark bubble', async () => {
    await render(
      <>
        <Burbuja m={msj({ id: 'a', de: 'ESTUDIO', autor: 'Carmen Salazar' })} primero propio="ESTUDIO" />
        <Burbuja m={msj({ id: 'b', de: 'ESTUDIO', autor: 'Jorge Paredes' })} primero={false} propio="ESTUDIO" />
      </>,
    );
    const autor = screen.getByText('Carmen Salazar');
    expect(StyleSheet.flatten(autor.props.style).color).toBe(T.oroClaro);
    // The second message has another author but is not primero, so its name stays hidden: primero
    // decides, not the change of author.
    expect(screen.queryByText('Jorge Paredes')).toBeNull();
  });

  // The closure row asks for conformity and names an order, which gives buttons on the member's
  // side; here it must not, because the answer is the member's to give. That row keeps the default
  // de, "MIEMBRO", so tipo alone turns it into a note.
  it.each<[string, Partial<Mensaje>, string]>([
    ['a closure', { tipo: 'CIERRE', pedidoId: 'p1', pideConformidad: true }, 'flag'],
    ['a call record', { de: 'ESTUDIO', tipo: 'LLAMADA' }, 'phone'],
    ['a system message', { de: 'SISTEMA' }, 'check'],
  ])('%s is a note, not a card or a bubble', async (_caso, extra, icono) => {
    await render(<Burbuja m={msj({ texto: 'Registro', ...extra })} primero propio="ESTUDIO" />);
    expect(screen.queryByRole('button', { name: 'Conforme' })).toBeNull();
    expect(screen.getByText(glifo(icono as keyof typeof Feather.glyphMap))).toBeTruthy();
    expect(screen.getByText('Registro', { exact: false })).toBeTruthy();
  });
});
