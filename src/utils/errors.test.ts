/*
 * Runs each kind of thrown value through both readers: `errorMessage` gives the raw message,
 * `messageOr` the text fit for the user.
 */
import { DiagnosticError, errorMessage, messageOr, SESSION_ENDED_MESSAGE, SessionEndedError } from './errors';

it.each<[string, unknown, string, string]>([
  ['an Error with a message', new Error('شماره ثبت نشده است'), 'شماره ثبت نشده است', 'شماره ثبت نشده است'],
  ['an Error without a message', new Error(''), '', 'fallback'],
  ['a thrown text', 'offline', '', 'fallback'],
  ['nothing at all', undefined, '', 'fallback'],
  ['a diagnostic for developers', new DiagnosticError('Bad Gateway'), 'Bad Gateway', 'fallback'],
  ['a refusal that ended the session', new SessionEndedError('Access token expired'), 'Access token expired', SESSION_ENDED_MESSAGE],
])('%s gives its message or the fallback', (_case, error, message, shown) => {
  expect(errorMessage(error)).toBe(message);
  // An empty message is falsy and yields the fallback; a session end ignores both its own message
  // and the fallback.
  expect(messageOr(error, 'fallback')).toBe(shown);
});
