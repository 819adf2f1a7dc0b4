import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { appSettings } from './app-settings';
import { MyApp } from './my-app';
import { toolkitErrorOptions } from './view/toolkit-errors';

/** Runs the start-up, then draws the root; every error of the widget tree goes to the toolkit error handler. */
export async function main(options: { container?: HTMLElement; home?: ReactElement } = {}): Promise<void> {
  await appSettings();
  const container = options.container ?? document.getElementById('root')!;
  createRoot(container, toolkitErrorOptions).render(<MyApp {...(options.home ? { home: options.home } : {})} />);
}

if (document.getElementById('root')?.dataset['autostart'] !== 'false') void main();
