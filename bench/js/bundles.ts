/**
 * The JavaScript benchmarks as single files: one for Node, one for the Hermes VM. Bundled like
 * the app (one module graph, no per-import indirection), device modules stood in for as
 * bench/tsconfig.json maps them. The Hermes VM on npm predates classes, so its bundle is lowered
 * by Babel as React Native's build lowered it for that Hermes.
 */
import { transformAsync } from '@babel/core';
import { build, type BuildOptions, type Plugin } from 'esbuild';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { REPO_ROOT } from '../web/builds';
import { benchInputs } from './inputs';

const OUT = path.join(REPO_ROOT, 'dist-bench/js');
export const NODE_BUNDLE = path.join(OUT, 'js-bench.cjs');
export const HERMES_BUNDLE = path.join(OUT, 'hermes-bench.js');
export const HERMES_VM = path.join(REPO_ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

/**
 * The device modules bench/tsconfig.json maps to its stand-in, given here as an empty CommonJS
 * module: the benchmarks never call them, and a bundle must still link their named imports.
 */
const deviceModules: Plugin = {
  name: 'device-modules',
  setup(plugin) {
    plugin.onResolve(
      {
        filter:
          /^(react-native|expo-secure-store|expo-sqlite|expo-crypto|@react-native-async-storage\/async-storage)$/,
      },
      (args) => ({ path: args.path, namespace: 'device-module' }),
    );
    plugin.onLoad({ filter: /.*/, namespace: 'device-module' }, () => ({
      contents: 'module.exports = {};',
      loader: 'js',
    }));
  },
};

const shared: BuildOptions = {
  bundle: true,
  plugins: [deviceModules],
  tsconfig: path.join(REPO_ROOT, 'bench/tsconfig.json'),
  logLevel: 'warning',
  // As in the app's release build.
  define: { 'process.env.NODE_ENV': '"production"' },
};

export async function buildJsBundles(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  await build({
    ...shared,
    entryPoints: [path.join(REPO_ROOT, 'bench/js/js-bench.ts')],
    platform: 'node',
    format: 'cjs',
    outfile: NODE_BUNDLE,
  });
  const hermes = await build({
    ...shared,
    entryPoints: [path.join(REPO_ROOT, 'bench/js/hermes-bench.ts')],
    platform: 'browser',
    format: 'iife',
    // That Hermes has generators but neither classes nor async functions.
    target: 'es2016',
    write: false,
    define: { ...shared.define, BENCH_INPUTS: JSON.stringify(benchInputs()) },
  });
  const lowered = await transformAsync(hermes.outputFiles![0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes'],
  });
  await writeFile(HERMES_BUNDLE, lowered!.code!);
}
