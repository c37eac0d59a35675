/*
 * Checks the panel bridges as the web view would meet them: addresses go in, and the answers,
 * thrown messages or generated texts come out. Most cases use one instance built from fixed
 * origins and a fixed project reference, so they do not depend on the app's settings; the
 * configured exports get a case of their own. Generated pages and scripts are never run: the tests
 * cut embedded values out of the text with regular expressions and parse them as JSON. The last
 * group covers the token claims that tell whose session a token or stored record is.
 */
import type { Session } from '../api/auth';
import {
  closingBootstrap,
  createPanelBridges,
  embed,
  INVALID_APPOINTMENT_MESSAGE,
  INVALID_MODE_MESSAGE,
  INVALID_PANEL_ADDRESS_MESSAGE,
  PANEL_SESSION_KEY,
  SIGN_IN_AGAIN_MESSAGE,
  tokenSubject,
  UNREADABLE_PANEL_ADDRESS_MESSAGE,
} from './bridges';
import { recordIdentity, tokenIdentity } from './tokenClaims';

const PANEL = 'https://painel.exemplo.com.br/painel';
/**
 * Two origins are allowed so that the cases can tell an allowed origin from the panel's own: with
 * the panel on painel, www is on the list and still refused.
 */
const bridges = createPanelBridges({
  allowedPanelOrigins: ['https://painel.exemplo.com.br', 'https://www.exemplo.com.br'],
  projectRef: 'abcdefghij',
});

/**
 * closingBootstrap asks only for non-empty token strings, so "a.b.c" will do here although its
 * middle part holds no claims.
 */
const session: Session = { accessToken: 'a.b.c', refreshToken: 'r1', user: { id: 'u1' } };

/** The hand-over page's embedded values, read back as its script reads them. */
function embedded(page: string): { record: Record<string, unknown>; target: string; key: string } {
  const value = (name: string) => {
    // The dot stops at a line break, so a value must sit on one line. JSON text escapes line
    // breaks, and the greedy match runs to the last ";" of the line, so a ";" inside a value does
    // no harm.
    const match = new RegExp(`var ${name} = (.*);\\n`).exec(page);
    if (!match) throw new Error(`${name} not embedded`);
    return JSON.parse(match[1]);
  };
  return { record: value('record'), target: value('target'), key: value('KEY') };
}

describe('closingNavigationAllowed', () => {
  // Only the origin and the exact path count: "/", "/painel" and "/painel.html" pass with any
  // query or fragment, while "/painel/" does not. "/x/../painel" is refused although a browser
  // would resolve it to "/painel". "about:blank" is answered before the panel address is read, so
  // it passes even with a foreign panel, but "about:blank#x" is no exact match and fails.
  test.each([
    ['about:blank', PANEL, true],
    ['https://painel.exemplo.com.br/', PANEL, true],
    ['https://painel.exemplo.com.br/painel', PANEL, true],
    ['https://painel.exemplo.com.br/painel.html?atalho=fechar#topo', PANEL, true],
    ['https://painel.exemplo.com.br', PANEL, true],
    ['https://PAINEL.exemplo.com.br:443/painel', PANEL, true],
    ['https://painel.exemplo.com.br/painel/', PANEL, false],
    ['https://painel.exemplo.com.br/outra', PANEL, false],
    ['https://painel.exemplo.com.br/x/../painel', PANEL, false],
    ['https://painel.exemplo.com.br/p%61inel', PANEL, false],
    ['http://painel.exemplo.com.br/painel', PANEL, false],
    ['https://painel.exemplo.com.br:8443/painel', PANEL, false],
    ['https://painel.exemplo.com.br.evil.com/painel', PANEL, false],
    ['https://www.exemplo.com.br/painel', PANEL, false],
    ['https://painel.exemplo.com.br@evil.com/painel', PANEL, false],
    ['https://evil.com\\@painel.exemplo.com.br/painel', PANEL, false],
    ['https://evil.com#@painel.exemplo.com.br/painel', PANEL, false],
    ['javascript:alert(1)//painel.exemplo.com.br/painel', PANEL, false],
    ['file:///painel', PANEL, false],
    [' https://painel.exemplo.com.br/painel', PANEL, false],
    ['not an address', PANEL, false],
    ['about:blank#x', PANEL, false],
    ['https://outro.com.br/painel', 'https://outro.com.br/painel', false],
    ['about:blank', 'https://outro.com.br/painel', true],
    ['https://painel.exemplo.com.br/painel', 'not an address', false],
  ])('%s with panel %s: %p', (url, panelUrl, allowed) => {
    expect(bridges.closingNavigationAllowed(url, panelUrl)).toBe(allowed);
  });
});

// This rule looks at origins alone, so "/painel/recibo" stays here although
// closingNavigationAllowed would refuse that path.
test.each([
  ['about:blank', PANEL, true],
  ['https://painel.exemplo.com.br/painel/recibo?x=1', PANEL, true],
  ['https://PAINEL.exemplo.com.br:443/', PANEL, true],
  ['https://www.exemplo.com.br/painel', PANEL, false],
  ['https://pagamento.exemplo.com/checkout', PANEL, false],
  ['http://painel.exemplo.com.br/painel', PANEL, false],
  ['data:text/html,oi', PANEL, false],
  ['https://outro.com.br/painel', 'https://outro.com.br/painel', false],
])('a page starting at %s with panel %s stays on its origin: %p', (url, panelUrl, stays) => {
  expect(bridges.staysOnPanelOrigin(url, panelUrl)).toBe(stays);
});

describe('closingBootstrap', () => {
  // The checks run in the order address, tokens, mode. The row with no refresh token and the mode
  // "Fechar" has two faults and must report the session; with both tokens present, the same mode
  // is refused for its capital letter.
  test.each([
    [`${PANEL}/`, session, 'fechar', INVALID_PANEL_ADDRESS_MESSAGE],
    ['https://painel.exemplo.com.br/painel.htm', session, 'fechar', INVALID_PANEL_ADDRESS_MESSAGE],
    ['https://outro.com.br/painel', session, 'fechar', INVALID_PANEL_ADDRESS_MESSAGE],
    ['http://painel.exemplo.com.br/painel', session, 'fechar', INVALID_PANEL_ADDRESS_MESSAGE],
    [PANEL, { ...session, refreshToken: undefined }, 'Fechar', SIGN_IN_AGAIN_MESSAGE],
    [PANEL, { ...session, accessToken: '' }, 'fechar', SIGN_IN_AGAIN_MESSAGE],
    [PANEL, session, 'Fechar', INVALID_MODE_MESSAGE],
    [PANEL, session, 'bloquear', INVALID_MODE_MESSAGE],
  ])('%s, %j, mode %s fails with %s', (panelUrl, given, mode, message) => {
    // An Error object as the expected value asks for the whole message to be equal; a plain string
    // would be satisfied by a part of it.
    expect(() => bridges.closingBootstrap(panelUrl, given as Session, mode)).toThrow(
      new Error(message),
    );
  });

  test('an address that cannot be read fails with none of the messages above', () => {
    expect(() => bridges.closingBootstrap('painel', session)).toThrow(
      new TypeError(UNREADABLE_PANEL_ADDRESS_MESSAGE),
    );
  });

  // In the third row "#topo" is set aside first, "atalho=x" is replaced where it stands, and
  // "atalho=y" is dropped, which leaves "a=1&atalho=agendar&b=2". In the last row the bare "?"
  // gives one empty pair, which is skipped, so no stray "&" appears.
  test.each([
    [PANEL, 'fechar', `${PANEL}?atalho=fechar`],
    [`${PANEL}?atalho=agendar`, 'fechar', `${PANEL}?atalho=fechar`],
    [`${PANEL}?a=1&atalho=x&b=2&atalho=y#topo`, 'agendar', `${PANEL}?a=1&atalho=agendar&b=2#topo`],
    [
      'https://www.exemplo.com.br/painel.html?',
      'fechar',
      'https://www.exemplo.com.br/painel.html?atalho=fechar',
    ],
  ])('%s in mode %s moves on to %s', (panelUrl, mode, target) => {
    expect(embedded(bridges.closingBootstrap(panelUrl, session, mode)).target).toBe(target);
  });

  test('the mode defaults to closing; the record holds the session part under the panel key', () => {
    const page = embedded(bridges.closingBootstrap(PANEL, session));
    expect(page.target).toBe(`${PANEL}?atalho=fechar`);
    expect(page.key).toBe('sb-abcdefghij-auth-token');
    expect(page.record).toEqual({ access_token: 'a.b.c', refresh_token: 'r1', user: { id: 'u1' } });
    // toEqual ignores the order of keys, so the order in which the record is written needs its own
    // check.
    expect(Object.keys(page.record)).toEqual(['access_token', 'refresh_token', 'user']);
  });

  test('a session without a user record hands over none', () => {
    const page = bridges.closingBootstrap(PANEL, { accessToken: 'a.b.c', refreshToken: 'r1' });
    expect(embedded(page).record).toEqual({ access_token: 'a.b.c', refresh_token: 'r1' });
  });

  test('markup in a value cannot leave the script, and reads back unchanged', () => {
    const name = '</script><script>alert("&")</script><!--';
    const page = bridges.closingBootstrap(PANEL, { ...session, user: { name } });
    // The one match is the page's own closing tag; the name left unescaped would add two more.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    // An opened HTML comment followed by a script tag can keep the parser from seeing the real
    // closing tag.
    expect(page).not.toContain('<!--');
    expect(embedded(page).record.user).toEqual({ name });
  });

  test('the configured build hands over to its own panel, under its project key', () => {
    const panelUrl = 'http://127.0.0.1:54329/painel';
    // This closingBootstrap is the module's export, built from the app's settings: it throws
    // unless they allow this local origin.
    expect(embedded(closingBootstrap(panelUrl, session)).key).toBe(PANEL_SESSION_KEY);
    expect(PANEL_SESSION_KEY).toBe('sb-127-auth-token');
  });
});

describe('selectedClosingBridge', () => {
  // The id must be a non-empty string, and the date must have the shape of four, two and two
  // digits, so "2025-3-4" fails for its missing zeros.
  test.each([
    [{ id: '', date: '2025-03-04' }],
    [{ id: 'a1', date: '04/03/2025' }],
    [{ id: 'a1', date: '2025-3-4' }],
    [{ id: 'a1' }],
    [{ id: 7, date: '2025-03-04' }],
  ])('%j is refused', (appointment) => {
    expect(() => bridges.selectedClosingBridge(appointment)).toThrow(
      new Error(INVALID_APPOINTMENT_MESSAGE),
    );
  });

  test('the target is embedded escaped', () => {
    const script = bridges.selectedClosingBridge({ id: '<b>&', date: '2025-03-04' });
    expect(script).toContain(embed({ id: '<b>&', date: '2025-03-04' }));
    expect(script).not.toContain('<b>');
    expect(script.trimEnd().endsWith('true;')).toBe(true);
  });
});

test.each([
  ['closing', bridges.closingPageBridge, 'closing-dialog'],
  ['booking', bridges.bookingPageBridge, 'booking-dialog'],
])(
  'the %s sheet is full height also where dvh is unknown: 100vh comes first',
  (_mode, script, id) => {
    const style = JSON.parse(/style\.textContent = (.*);\n/.exec(script)![1]) as string;
    // The space and brace right after the id keep this from matching the close button's rule or
    // the backdrop's, whose selectors begin with the same text.
    const rule = new RegExp(`#${id} \\{([^}]*)\\}`).exec(style)![1];
    const heights = rule.match(/(max-)?height: [^;]+/g);
    // The order matters: of two declarations a browser understands, the later wins, so swapping a
    // pair would make 100vh win everywhere.
    expect(heights).toEqual([
      'height: 100vh !important',
      'height: 100dvh !important',
      'max-height: 100vh !important',
      'max-height: 100dvh !important',
    ]);
  },
);

// The wrapping function returns undefined, so the closing "true;" gives the injected script a
// plain value as its result.
test('each page script ends with a statement that yields true', () => {
  for (const script of [bridges.closingPageBridge, bridges.bookingPageBridge]) {
    expect(script.trimEnd().endsWith('})();\ntrue;')).toBe(true);
  }
});

describe('token claims', () => {
  // Only the middle part carries data; "h" and "s" merely fill the places of header and signature.
  const token = (claims: unknown) =>
    `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

  // A subject stands by itself, but an identity needs both claims as non-empty strings: an empty
  // session_id still names "u-1" yet gives no identity. Unreadable tokens give "" and null instead
  // of throwing.
  test.each([
    [
      token({ sub: 'u-1', session_id: 's-1', name: 'Cláudia' }),
      'u-1',
      { sub: 'u-1', sessionId: 's-1' },
    ],
    [token({ sub: 'u-1' }), 'u-1', null],
    [token({ sub: 'u-1', session_id: '' }), 'u-1', null],
    [token({ sub: 42, session_id: 's-1' }), '', null],
    [token({}), '', null],
    ['h.%%%.s', '', null],
    ['no-dots', '', null],
    [`h.${Buffer.from('not json').toString('base64url')}.s`, '', null],
  ])('%s names %p, of session %j', (given, sub, identity) => {
    expect(tokenSubject(given)).toBe(sub);
    expect(tokenIdentity(given)).toEqual(identity);
  });

  // The text 'null' is a stored record that parses to nothing, while null means nothing is stored.
  // In the browser build forgetPanelRecord removes a record whose identity is null, so a throw
  // here would leave such a record behind.
  test.each([
    [
      JSON.stringify({ access_token: token({ sub: 'u', session_id: 's' }) }),
      { sub: 'u', sessionId: 's' },
    ],
    [JSON.stringify({ access_token: 7 }), null],
    ['{', null],
    ['null', null],
    [null, null],
  ])('the stored record %s is of session %j', (stored, identity) => {
    expect(recordIdentity(stored)).toEqual(identity);
  });
});
