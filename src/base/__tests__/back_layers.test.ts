/*
 * Checks that back layers close newest first and that closeOpenDialog returns true only when it
 * closed one. Open layers outlive a test, so each test ends with none left for the next.
 */
import { closeOpenDialog, Nav, openBackLayer } from '../navigation';

describe('back layers (the side panel)', () => {
  it('back closes the newest open layer first, then nothing more', () => {
    const closed: string[] = [];
    openBackLayer(() => closed.push('older'));
    openBackLayer(() => closed.push('newer'));
    Nav.back();
    expect(closed).toEqual(['newer']);
    expect(closeOpenDialog()).toBe(true);
    expect(closed).toEqual(['newer', 'older']);
    expect(closeOpenDialog()).toBe(false);
  });

  it('a layer removed by its owner is not closed by back', () => {
    const close = jest.fn();
    const remove = openBackLayer(close);
    remove();
    expect(closeOpenDialog()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});
