// @vitest-environment jsdom
import { clickedLink, isWebAddress, openExternal, openLinksOutside } from './external-links';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

function click(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe('links that leave the app', () => {
  it.each([
    ['https://lumo.example/a?b=1', true],
    ['http://lumo.example/', true],
    ['HTTPS://LUMO.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    ['mailto:a@b.co', false],
    ['/tabs/ProfilePage', false],
    ['', false],
    [null, false],
  ])('%s is a web address: %s, and is opened only then', (address, web) => {
    const browser = { open: vi.fn(async () => {}) };
    expect(isWebAddress(address)).toBe(web);
    openExternal(browser, address);
    expect(browser.open).toHaveBeenCalledTimes(web ? 1 : 0);
  });

  it('a click on a link, or on what it wraps, gives its address and keeps the app where it is', () => {
    const box = document.createElement('div');
    box.innerHTML = '<p>Ver <a href="https://lumo.example/x"><b>aquí</b></a> o <a>sin dirección</a></p>';
    document.body.append(box);
    const seen: (string | null)[] = [];
    box.addEventListener('click', (event) => seen.push(clickedLink(event)));
    const [onLink, onText, onBare] = [
      click(box.querySelector('b')!),
      click(box.querySelector('p')!),
      click(box.querySelectorAll('a')[1]),
    ];
    expect(seen).toEqual(['https://lumo.example/x', null, null]);
    expect([onLink.defaultPrevented, onText.defaultPrevented, onBare.defaultPrevented]).toEqual([true, false, true]);
  });

  it('a container sends its web links to the system browser and nothing else', () => {
    const box = document.createElement('div');
    box.innerHTML = '<a href="https://osm.example/copyright">OSM</a><a href="javascript:void 0">x</a>';
    document.body.append(box);
    const browser = { open: vi.fn(async () => {}) };
    openLinksOutside(box, browser);
    const events = [...box.querySelectorAll('a')].map(click);
    expect(browser.open.mock.calls).toEqual([['https://osm.example/copyright']]);
    expect(events.every((event) => event.defaultPrevented)).toBe(true);
  });
});
