import { matchDeepLink } from './deep-link';

const BASE = 'https://lumo.example/promo/';

describe('matchDeepLink', () => {
  it.each([
    ['https://lumo.example/12', '12'],
    ['https://lumo.example/12/', '12'],
    ['co.lumosales.app://12', '12'],
    ['https://lumo.example/promo/?id=ab_9', 'ab_9'],
    ['https://lumo.example/promo?id=5', '5'],
    ['http://127.0.0.1:8100/?id=8', '8'],
    ['http://127.0.0.1:8100/21', '21'],
    ['http://127.0.0.1:8100/promo/?id=5', '5'],
  ])('%s opens promotion %s', (url, id) => {
    expect(matchDeepLink(url, BASE)).toEqual({ route: 'DetailPromotionPage', id });
  });

  it.each([
    'https://lumo.example/',
    'https://lumo.example/a/b',
    'https://lumo.example/tabs',
    'https://lumo.example/DetailPromotionPage',
    'https://lumo.example/..%2Fusers%2F1',
    'https://lumo.example/%2e%2e',
    'https://lumo.example/1;DROP',
    'https://lumo.example/%3Csvg%20onload%3E',
    'https://lumo.example/' + 'a'.repeat(200),
    'https://lumo.example/promo/?id=../x',
    'https://lumo.example/promo/',
    'not a url',
  ])('%s matches nothing', (url) => {
    expect(matchDeepLink(url, BASE)).toBeNull();
  });
});
