// @vitest-environment jsdom
import { formattedText } from './formatted-text';

describe('formattedText', () => {
  it('keeps formatting markup', () => {
    expect(formattedText('<p><b>Válido</b> de lunes a <i>viernes</i></p><ul><li>Una</li></ul>')).toBe(
      '<p><b>Válido</b> de lunes a <i>viernes</i></p><ul><li>Una</li></ul>',
    );
  });

  // Removing a form or button keeps the text inside it, so "ir" and "texto" run together as
  // "irtexto", whereas a script or style element goes together with its contents.
  it.each([
    ['a script element', '<p>Hola</p><script>window.hacked = 1</script>', '<p>Hola</p>'],
    ['an onerror handler', '<img src="x" onerror="window.hacked = 1">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">ver</a>', '<a>ver</a>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>texto', 'texto'],
    [
      'an svg onload',
      '<svg onload="window.hacked=1"><circle r="1"></circle></svg>',
      '<svg><circle r="1"></circle></svg>',
    ],
    ['a form and its controls', '<form action="/"><input name="q"><button>ir</button></form>texto', 'irtexto'],
    ['a style element', '<style>body { display: none }</style><p>Hola</p>', '<p>Hola</p>'],
  ])('removes %s', (_label, html, safe) => {
    expect(formattedText(html)).toBe(safe);
  });

  // Links with mailto, tel or an address relative to the app pass DOMPurify's default rules, so
  // these rows depend on the later loop that drops an href isWebAddress rejects. The anchor and
  // its text stay.
  it.each([
    ['an https link', '<a href="https://lumo.example/x">ver</a>', '<a href="https://lumo.example/x">ver</a>'],
    ['an http link', '<a href="http://lumo.example/">ver</a>', '<a href="http://lumo.example/">ver</a>'],
    ['a mailto link', '<a href="mailto:a@b.co">escríbenos</a>', '<a>escríbenos</a>'],
    ['a tel link', '<a href="tel:+573001234567">llámanos</a>', '<a>llámanos</a>'],
    ['an address of the app itself', '<a href="/tabs/ProfilePage">perfil</a>', '<a>perfil</a>'],
    ['a data address', '<a href="data:text/html,hola">ver</a>', '<a>ver</a>'],
  ])('keeps only web addresses as links: %s', (_label, html, safe) => {
    expect(formattedText(html)).toBe(safe);
  });

  it('never runs what it removes', () => {
    const host = document.createElement('div');
    document.body.append(host);
    host.innerHTML = formattedText('<img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>');
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    // The image must survive without its handler: were the element missing, the optional chain
    // would give undefined, which toBeNull does not accept.
    expect(host.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  // Undefined, null and 42 fail the type check and the empty string fails the comparison after it,
  // so each returns before the sanitiser is called.
  it.each([[undefined], [null], [''], [42]])('shows nothing for %s', (value) => {
    expect(formattedText(value)).toBe('');
  });
});
