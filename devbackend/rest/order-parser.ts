// Grammar of `order`: `col[.asc|.desc][.nullsfirst|.nullslast]`, comma separated.
import type { OrderTerm } from './ast';
import { parseError } from './errors';
import { Cursor, readField, splitTopLevel } from './scan';

export function parseOrder(text: string): OrderTerm[] {
  // Commas inside quotes do not split, so `"a,b".desc,id` gives two terms.
  return splitTopLevel(text, 'order').map((part) => {
    const c = new Cursor(part.trim(), 'order');
    // A trailing comma or an empty `order=` ends up here.
    if (c.eof()) throw parseError('order', text, 'empty order term');
    const field = readField(c);
    if (c.peek() === '(') throw parseError('order', text, 'ordering by an embedded resource is not supported');
    const term: OrderTerm = { field, direction: null, nulls: null };
    while (c.eat('.')) {
      // The word runs up to the next dot, which stays unread so that the loop condition can
      // consume it.
      const word = c.text.slice(c.pos).split('.')[0] ?? '';
      c.pos += word.length;
      // Direction must come before null placement and each may appear once: `id.desc.nullslast`
      // passes, `id.nullslast.desc` throws.
      if ((word === 'asc' || word === 'desc') && term.direction === null && term.nulls === null) term.direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && term.nulls === null) term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else throw parseError('order', text, `unexpected "${word}" in "${part}"`);
    }
    // Catches text not introduced by a dot, such as the space in `id desc`.
    if (!c.eof()) throw parseError('order', text, `unexpected "${c.peek()}" in "${part}"`);
    return term;
  });
}
