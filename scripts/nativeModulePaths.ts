/**
 * `cap sync` writes where the native projects find the plugins' code as a path from the
 * project's folder to the real place of each package. In a checkout whose `node_modules` is a
 * link to another one's (a git worktree, say) that path leads out of the checkout, and the
 * committed Gradle settings and Podfile change with every sync. This puts back the path through
 * the checkout's own `node_modules`, as a clone has it.
 *
 * `tsx scripts/nativeModulePaths.ts` does it in the current checkout.
 */
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The files of the native projects that name the plugins' folders. */
export const ANDROID_PLUGIN_REGISTRY = 'android/capacitor.settings.gradle';
export const IOS_PLUGIN_REGISTRY = 'ios/App/Podfile';
export const PLUGIN_REGISTRIES = [ANDROID_PLUGIN_REGISTRY, IOS_PLUGIN_REGISTRY];

/**
 * `text` with every quoted path that starts at `real` started at `own` instead. Both are the
 * same folder; a path is only taken whole, up to a slash or its closing quote.
 */
export function rebasePaths(text: string, real: string, own: string): string {
  if (real === own) return text;
  return text.replaceAll(`'${real}/`, `'${own}/`).replaceAll(`'${real}'`, `'${own}'`);
}

/** Paths a sync may have written for `modules` from `folder`: relative and absolute. */
function realPathsOf(folder: string, modules: string): string[] {
  const real = realpathSync(modules);
  return [relative(realpathSync(folder), real), real];
}

/** Rewrites the registries under `root` to reach the plugins through `root`'s `node_modules`. */
export function rebaseRegistries(root: string): string[] {
  const modules = join(root, 'node_modules');
  const changed: string[] = [];
  for (const file of PLUGIN_REGISTRIES) {
    const path = join(root, file);
    const folder = dirname(path);
    const own = relative(folder, modules);
    const before = readFileSync(path, 'utf8');
    const after = realPathsOf(folder, modules).reduce(
      (text, real) => rebasePaths(text, real, own),
      before,
    );
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of rebaseRegistries(process.cwd())) {
    console.log(`${file}: plugins reached through this checkout's node_modules`);
  }
}
