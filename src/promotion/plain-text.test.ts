/*
 * Table for plainText: block tags and line breaks become single spaces, inline tags vanish, and
 * entities it cannot decode stay as written.
 */
import { plainText } from './plain-text';

it.each([
  ['<p>2x1 en <b>pizzas</b></p><p>Todos los días</p>', '2x1 en pizzas Todos los días'],
  ['Café &amp; postre &#233; &#xE9; &nbsp;ya', 'Café & postre é é ya'],
  ['<script>alert(1)</script>Hola<style>p{}</style>', 'Hola'],
  ['a<br>b', 'a b'],
  ['&unknown; &#0;', '&unknown; &#0;'],
  ['  Dos\n por   uno ', 'Dos por uno'],
  [undefined, ''],
])('%j reads as %j', (html, text) => {
  expect(plainText(html)).toBe(text);
});
