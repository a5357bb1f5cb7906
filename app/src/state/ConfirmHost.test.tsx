// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfirmHost } from './ConfirmHost';
import { createConfirmRequests } from './confirmRequest';

/**
 * Shared by all tests here, so a question left open by one would still be pending in the next.
 */
const requests = createConfirmRequests();
const { askConfirm } = requests;

afterEach(() => {
  cleanup();
  // Answering clears the pending question and settles its promise, also after a test that failed
  // halfway.
  requests.store.getState().pending?.answer(false);
});

const question = { title: 'متابعة الرحلة؟', message: 'هل تريد متابعة الرحلة السابقة؟', isDanger: false };

describe('ConfirmHost with askConfirm', () => {
  it.each([
    ['تأكيد', true],
    ['إلغاء', false],
  ])('answers the button %s with %s and hides the dialog', async (label, expected) => {
    const { container } = render(<ConfirmHost requests={requests} />);
    expect(container.innerHTML).toBe('');
    // Starts with the opposite of the expected value, so the test fails if `askConfirm` never
    // assigns its promise.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = askConfirm(question);
    });
    expect(screen.getByText(question.message)).toBeTruthy();
    // `isDanger: false` must reach the dialog through the host, which shows as the sand tone.
    expect(container.querySelector('.confirm-ok-sand')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    expect(container.innerHTML).toBe('');
  });

  it('answers an earlier question with false when a new one is asked', async () => {
    render(<ConfirmHost requests={requests} />);
    // Both promises start with the wrong answer for the same reason as above.
    let first: Promise<boolean> = Promise.resolve(true);
    let second: Promise<boolean> = Promise.resolve(false);
    act(() => {
      first = askConfirm(question);
    });
    act(() => {
      second = askConfirm({ title: 'مسح المسار', message: 'سيُحذف المسار.' });
    });
    // Settled by the second question alone; no button has been clicked yet.
    await expect(first).resolves.toBe(false);
    expect(screen.getByText('سيُحذف المسار.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    await expect(second).resolves.toBe(true);
  });
});
