import type { AppLinkSettings } from '../app.config';

// How the command line hands a run to the check inside Jest: one JSON value in the environment.
export const runOptionsVariable = 'KIVO_WEB_APP_CHECK';

export interface RunOptions {
  baseUrl: string;
  screenshotPath: string;
  // Where the run writes the report as JSON.
  reportPath: string;
  // The build values that the app-link files must name.
  appLinks: AppLinkSettings;
}

export function readRunOptions(environment: NodeJS.ProcessEnv): RunOptions {
  const text = environment[runOptionsVariable];
  if (text === undefined) {
    throw new Error(`${runOptionsVariable} is not set: run the check with npm run check-web-app`);
  }
  return JSON.parse(text) as RunOptions;
}
