/*
 * Runs the panel command with this process's arguments, environment and console, and passes on its
 * exit code.
 */
import { runPanel } from './panelReport';

void runPanel(process.argv.slice(2), process.env, (line) => console.log(line)).then((code) => {
  process.exitCode = code;
});
