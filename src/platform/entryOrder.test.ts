/*
 * Records the order of calls in an array, showing that both starters run synchronously inside
 * startEntry.
 */
import { startEntry } from './entryOrder';

it('the phone starts the restore, then the router, while the bundle runs', () => {
  const steps: string[] = [];
  startEntry(
    () => steps.push('restore'),
    () => steps.push('router'),
  );
  steps.push('end of the entry');
  expect(steps).toEqual(['restore', 'router', 'end of the entry']);
});
