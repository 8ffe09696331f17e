// The page engine's driver, loaded the first time the engine is launched rather than while the
// program's modules load: its bundles are large, and nothing needs them before the launch. It is
// loaded as the CommonJS package it is; imported as ESM, Node would first scan the whole of its
// bundle for the names it exports.

import { createRequire } from 'node:module';

export type EngineDriver = typeof import('playwright-core');

export const DRIVER_PACKAGE = 'playwright-core';

/** Loads `request` as a CommonJS package, as seen from the module at `from`. */
export type DriverLoader = (request: string, from: string) => unknown;

const plainRequire: DriverLoader = (request, from) => createRequire(from)(request);

let driver: EngineDriver | null = null;

/** The driver, loaded by `load` the first time; later calls answer the same one. */
export function engineDriver(load: DriverLoader = plainRequire): EngineDriver {
  driver ??= load(DRIVER_PACKAGE, import.meta.url) as EngineDriver;
  return driver;
}
