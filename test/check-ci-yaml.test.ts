/*
 * Feeds short YAML texts to the check as one table of cases, then runs the same check over the
 * files found under the repository's root. In the table, an undefined last column means the list
 * of problems must be empty; a string there must occur in the problems joined by newlines. The
 * second part reads from disk, so editing a real workflow or flow can make it fail with no change
 * to the check.
 */
import { describe, expect, it } from 'vitest';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFile } from 'node:fs/promises';
import { ciYamlFiles, yamlProblems, type YamlKind } from '../scripts/check-ci-yaml.js';

/**
 * The head is a YAML document of its own, closed by the --- line; the cases append the command
 * list after it.
 */
const FLOW_HEAD = 'appId: com.example.app\n---\n';

describe('CI and device-flow YAML check', () => {
  it.each<[string, YamlKind, string, string | undefined]>([
    ['a good flow', 'flow', `${FLOW_HEAD}- launchApp\n- tapOn: "OK"\n`, undefined],
    ['a tab indent', 'flow', `${FLOW_HEAD}- tapOn:\n\t  id: x\n`, ''],
    ['an unclosed quote', 'flow', `${FLOW_HEAD}- tapOn: "OK\n`, ''],
    ['a flow without its head', 'flow', '- launchApp\n', 'head'],
    ['a flow without appId', 'flow', 'name: x\n---\n- launchApp\n', 'appId'],
    ['a command of two keys', 'flow', `${FLOW_HEAD}- tapOn: a\n  back: b\n`, 'command 1'],
    [
      'a good workflow',
      'workflow',
      'on: push\njobs:\n  a:\n    runs-on: x\n    steps:\n      - run: echo\n',
      undefined,
    ],
    ['a job without runs-on', 'workflow', 'on: push\njobs:\n  a:\n    steps:\n      - run: echo\n', 'runs-on'],
    [
      'a step of neither kind',
      'workflow',
      'on: push\njobs:\n  a:\n    runs-on: x\n    steps:\n      - name: y\n',
      'step 1',
    ],
    ['a workflow without jobs', 'workflow', 'on: push\n', 'no jobs'],
  ])('%s', (_name, kind, text, problem) => {
    const problems = yamlProblems(kind, text);
    if (problem === undefined) expect(problems).toEqual([]);
    else expect(problems.join('\n')).toContain(problem);
  });

  it('passes the repository’s own workflows and flows', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const files = await ciYamlFiles(root);
    // Requires each kind to be found, since the loop below would pass without checking anything if
    // the list came back empty.
    expect(files.map((f) => f.kind)).toEqual(expect.arrayContaining(['workflow', 'flow', 'flow-config']));
    expect(files.map((f) => basename(f.path))).toEqual(
      expect.arrayContaining(['mobile-android.yml', 'mobile-ios.yml', 'publish-packages.yml']),
    );
    // The path is compared along with the problems so that a failure names the file.
    for (const { path, kind } of files)
      expect([path, yamlProblems(kind, await readFile(path, 'utf8'))]).toEqual([path, []]);
  });
});
