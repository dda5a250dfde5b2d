import { runPanel } from './panelReport';

process.exitCode = runPanel(process.argv.slice(2), process.env, (line) => console.log(line));
