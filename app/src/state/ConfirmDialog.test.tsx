// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

afterEach(cleanup);

/**
 * Opens the dialog with two mock handlers. The given props are spread last, so they override the
 * defaults here, isOpen included.
 */
function open(props: Partial<ConfirmDialogProps> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <ConfirmDialog
      isOpen
      title="مسح المسار"
      message="سيُحذف المسار المسجل."
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { ...view, onConfirm, onCancel };
}

describe('ConfirmDialog', () => {
  it('shows nothing when closed', () => {
    const { container } = open({ isOpen: false });
    // The component returns null when closed, so not even the backdrop is left to catch presses.
    expect(container.innerHTML).toBe('');
  });

  it('shows the title, the message and the default labels, cancel first, right to left', () => {
    const { container } = open();
    expect(screen.getByText('مسح المسار')).toBeTruthy();
    expect(screen.getByText('سيُحذف المسار المسجل.')).toBeTruthy();
    // Read in document order, which is also the keyboard order; the cross is not in this group and
    // so is not listed.
    const labels = [...container.querySelectorAll('.confirm-buttons button')].map((b) => b.textContent);
    expect(labels).toEqual(['إلغاء', 'تأكيد']);
    expect(container.querySelector('.confirm-layer')?.getAttribute('dir')).toBe('rtl');
    // The accessible name comes from the aria-label, which repeats the title.
    expect(screen.getByRole('alertdialog', { name: 'مسح المسار' })).toBeTruthy();
  });

  it('uses the labels it is given', () => {
    const { container } = open({ confirmLabel: 'متابعة', cancelLabel: 'لاحقاً' });
    const labels = [...container.querySelectorAll('.confirm-buttons button')].map((b) => b.textContent);
    expect(labels).toEqual(['لاحقاً', 'متابعة']);
  });

  // The undefined row stands for an owner that does not give isDanger; it must look the same as
  // true.
  it.each<[boolean | undefined, string]>([
    [undefined, 'danger'],
    [true, 'danger'],
    [false, 'sand'],
  ])('with isDanger %s draws the mark and the confirm button in the %s colour', (isDanger, tone) => {
    // Leaves the prop out altogether for that row, so the component's own default decides the
    // tone.
    const { container } = open(isDanger === undefined ? {} : { isDanger });
    expect(container.querySelector(`.confirm-mark-${tone}`)).not.toBeNull();
    expect(container.querySelector(`.confirm-ok-${tone}`)).not.toBeNull();
  });

  it('calls onConfirm from the confirm button only', () => {
    const { onConfirm, onCancel } = open();
    // The string must match the whole accessible name, so neither the cross nor the backdrop is
    // picked up.
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Each finder takes the container, because it is created inside the test and does not exist when
  // this table is built.
  it.each([
    ['the backdrop', (c: Element) => c.querySelector('.confirm-backdrop')],
    ['the cross', (c: Element) => c.querySelector('.confirm-close')],
    ['the cancel button', (c: Element) => c.querySelector('.confirm-cancel')],
  ])('calls onCancel, never onConfirm, from %s', (_label, find) => {
    const { container, onConfirm, onCancel } = open();
    const target = find(container);
    // Fails here with a clear cause if a class name has changed, instead of at the click on a null
    // target.
    expect(target).not.toBeNull();
    fireEvent.click(target as Element);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('does not close itself: it stays until the owner sets isOpen to false', () => {
    const { container, rerender, onCancel } = open();
    // The mock handler leaves isOpen true, so the card would vanish only if the component hid
    // itself.
    fireEvent.click(container.querySelector('.confirm-cancel') as Element);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.confirm-card')).not.toBeNull();
    // Changing isOpen from outside is what hides it; the emptied texts play no part.
    rerender(<ConfirmDialog isOpen={false} title="" message="" onConfirm={() => {}} onCancel={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('does not cancel when the card itself is pressed', () => {
    const { container, onCancel } = open();
    // The click bubbles from the card to the layer around it. The backdrop is the card's sibling,
    // not its parent, so its handler is not reached.
    fireEvent.click(container.querySelector('.confirm-card') as Element);
    expect(onCancel).not.toHaveBeenCalled();
  });
});
