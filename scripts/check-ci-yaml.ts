// Checks the files that only machines elsewhere run: the CI workflows and the device flows. They cannot
// run here, so at least their YAML must parse and have the shape their tools read.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAllDocuments } from 'yaml';

/**
 * Turns YAML text into a list of plain messages, where an empty list means the file passed. Run as
 * a script, it collects the files, gives each a kind from its folder and name, and passes kind and
 * text to a checker that picks the expected shape by that kind. Listing and checking share no
 * state, so either can be imported and called alone.
 */
export type YamlKind = 'workflow' | 'flow' | 'flow-config';

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out before keys are read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The problems of one file's text: syntax first, then the shape its tool expects. */
export function yamlProblems(kind: YamlKind, text: string): string[] {
  const documents = parseAllDocuments(text);
  const problems = documents.flatMap((doc) => doc.errors.map((error) => error.message));
  // The parser gathers syntax errors on each document instead of throwing; shapes are checked only
  // once there are none, so `problems` is empty from here on.
  if (problems.length > 0) return problems;
  const values = documents.map((doc) => doc.toJS() as unknown);
  switch (kind) {
    case 'workflow': {
      const workflow = values[0];
      if (values.length !== 1 || !isObject(workflow)) return ['a workflow is one mapping'];
      // The parser follows YAML 1.2 by default, where a bare `on` key stays a string; under 1.1
      // rules it would become `true`.
      if (!('on' in workflow)) problems.push('no "on" (what starts the workflow)');
      if (!isObject(workflow.jobs) || Object.keys(workflow.jobs).length === 0) return [...problems, 'no jobs'];
      for (const [name, job] of Object.entries(workflow.jobs)) {
        if (!isObject(job)) {
          problems.push(`job ${name} is not a mapping`);
          continue;
        }
        if (!('runs-on' in job)) problems.push(`job ${name} has no runs-on`);
        if (!Array.isArray(job.steps) || job.steps.length === 0) problems.push(`job ${name} has no steps`);
        else
          job.steps.forEach((step, i) => {
            if (!isObject(step) || !('run' in step || 'uses' in step))
              problems.push(`job ${name} step ${i + 1}: no run or uses`);
          });
      }
      return problems;
    }
    case 'flow': {
      const [head, commands] = values;
      // `appId: a`, `---`, `- back` parses to two values, `{ appId: 'a' }` and `['back']`.
      if (values.length !== 2) return ['a flow is a head (appId) and a list of commands, separated by ---'];
      if (!isObject(head) || typeof head.appId !== 'string') problems.push('the head has no appId');
      if (!Array.isArray(commands) || commands.length === 0) problems.push('no commands');
      else
        commands.forEach((command, i) => {
          // `- back` is a string and `- tapOn: OK` has one key; an option indented level with
          // `tapOn` makes a second key and is reported.
          const ok = typeof command === 'string' || (isObject(command) && Object.keys(command).length === 1);
          if (!ok) problems.push(`command ${i + 1} is neither a name nor a mapping of one command`);
        });
      return problems;
    }
    case 'flow-config':
      return values.length === 1 && isObject(values[0]) ? [] : ['the flow configuration is one mapping'];
  }
}

/** The files to check under the repository root, with their kinds. */
export async function ciYamlFiles(root: string): Promise<{ path: string; kind: YamlKind }[]> {
  // A folder that can't be read counts as empty; sorting keeps the report's order stable.
  const list = async (dir: string) =>
    (await readdir(join(root, dir)).catch(() => [] as string[]))
      .filter((name) => /\.ya?ml$/.test(name))
      .sort()
      .map((name) => join(root, dir, name));
  const workflows = (await list('.github/workflows')).map((path) => ({ path, kind: 'workflow' as const }));
  const flows = (await list('mobile/maestro')).map((path) => ({
    path,
    kind: path.endsWith('config.yaml') ? ('flow-config' as const) : ('flow' as const),
  }));
  return [...workflows, ...flows];
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  let failed = false;
  const files = await ciYamlFiles(root);
  for (const { path, kind } of files) {
    const problems = yamlProblems(kind, await readFile(path, 'utf8'));
    for (const problem of problems) console.error(`${relative(root, path)}: ${problem}`);
    failed ||= problems.length > 0;
  }
  // Setting `exitCode` lets pending output finish, unlike `process.exit`.
  if (failed) process.exitCode = 1;
  else console.log(`CI and device-flow YAML: ${files.length} files parse`);
}

// Importing the module runs no check.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
