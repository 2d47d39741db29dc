/*
 * Checks the order in which open dialogs close when closeOpenDialog or Nav.back runs. The app-wide
 * dialog and the held screen dialogs are shared module state, so each step depends on what the
 * earlier ones left open.
 */
import { Dialog } from '../dialog';
import { closeOpenDialog, holdScreenDialog, Nav } from '../navigation';

describe('closing dialogs on back', () => {
  it("closes the dialog over every screen first, then the focused screen's last, then none", () => {
    const dismissed: string[] = [];
    const dismisses = (name: string) => () => {
      dismissed.push(name);
      return true;
    };
    const releaseFirst = holdScreenDialog(dismisses('first'));
    const releaseSecond = holdScreenDialog(dismisses('second'));
    Dialog.show('over every screen');

    expect(closeOpenDialog()).toBe(true);
    expect(Dialog.isOpen).toBe(false);
    expect(dismissed).toEqual([]);

    expect(closeOpenDialog()).toBe(true);
    expect(dismissed).toEqual(['second']);

    // A screen dialog that is released (closed, or its screen left the top) is skipped.
    releaseSecond();
    // A repeated release must do nothing: the first dialog is still held and answers the next
    // back.
    releaseSecond();
    Nav.back();
    expect(dismissed).toEqual(['second', 'first']);

    releaseFirst();
    expect(closeOpenDialog()).toBe(false);
  });
});
