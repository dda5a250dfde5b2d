/*
 * Runs one table of cases through `showFailureToast` and compares the toasts recorded. An ordinary
 * error, a `DiagnosticError` and a plain string each give one error toast with the caller's
 * message, while a `SessionEndedError` gives none.
 */
import { toastsTold } from '@/testing/toasts';
import { DiagnosticError, SessionEndedError } from '@/utils/errors';

import { showFailureToast } from './failureToast';

describe('showFailureToast', () => {
  it.each([
    ['an ordinary failure', new Error('server down'), true],
    ['a failure meant for developers', new DiagnosticError('Invalid device payload from server.'), true],
    ['something that is no Error', 'broken', true],
    ['a refusal after which the session ended', new SessionEndedError('token expired'), false],
  ])('for %s, shows the error toast: %s', (_case, error, shown) => {
    showFailureToast(error, 'مشکلی پیش آمد');
    expect(toastsTold()).toEqual(shown ? [{ type: 'error', title: 'خطا', message: 'مشکلی پیش آمد' }] : []);
  });
});
