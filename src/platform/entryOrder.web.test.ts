/*
 * Records the order of calls across microtasks.
 */
import { startEntry } from './entryOrder.web';

it('the browser runs the router after the entry, before the next step of the restore started with it', async () => {
  const steps: string[] = [];
  startEntry(
    () => {
      steps.push('restore');
      void Promise.resolve().then(() => steps.push('restore, next step'));
    },
    () => steps.push('router'),
  );
  steps.push('end of the entry');
  // The queue already holds the router's turn, then the restore's next step; both run before this
  // await resumes.
  await Promise.resolve();
  await Promise.resolve();
  expect(steps).toEqual(['restore', 'end of the entry', 'router', 'restore, next step']);
});
