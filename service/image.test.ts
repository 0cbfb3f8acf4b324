// The Dockerfile's runtime stage, laid out in a folder as its instructions
// say (COPY, RUN, ENV, USER, CMD; container paths below the folder), then
// started as an unprivileged user and asked what a user would ask. There is
// no container runtime here, so the stage is read, not built; an instruction
// this test does not know fails it instead of being skipped.
//
// The install runs the stage's own `npm ci`, offline from this machine's npm
// cache and without install scripts: the one native build it would make (or
// download), better-sqlite3's, is copied from the repository's node_modules,
// where the lock guarantees the same version.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { tempDirs } from './test_helpers';

const REPO = path.resolve(__dirname, '..');
const tempDir = tempDirs();

interface Instruction {
  name: string;
  args: string;
}

/** The instructions of each stage; continuation lines joined, comments dropped. */
function stagesOf(dockerfile: string): Instruction[][] {
  const stages: Instruction[][] = [];
  const text = dockerfile
    .split('\n')
    .filter((line) => !/^\s*#/.test(line))
    .join('\n')
    .replace(/\\\n/g, ' ');
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Za-z]+)\s+(.*)$/.exec(line);
    if (match === null) continue;
    const instruction = {
      name: (match[1] as string).toUpperCase(),
      args: (match[2] as string).trim(),
    };
    if (instruction.name === 'FROM') stages.push([]);
    stages.at(-1)?.push(instruction);
  }
  return stages;
}

/** A .dockerignore pattern as a regular expression: `**` any folders, `*` and `?` within a name. */
function globPattern(pattern: string): RegExp {
  const source = pattern
    .replace(/^\/+/, '')
    .split(/(\*\*\/|\*|\?)/)
    .map((part) =>
      part === '**/'
        ? '(?:.*/)?'
        : part === '*'
          ? '[^/]*'
          : part === '?'
            ? '[^/]'
            : part.replace(/[.+^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`);
}

/** Whether .dockerignore leaves a path (relative to the context) out: it or a folder above it matches. */
function ignoredBy(patterns: string[]): (relative: string) => boolean {
  if (patterns.some((p) => p.startsWith('!')))
    throw new Error('.dockerignore: "!" is not known to this test');
  const globs = patterns.map(globPattern);
  return (relative) => {
    const parts = relative.split(path.sep);
    return parts.some((_, i) => {
      const prefix = parts.slice(0, i + 1).join('/');
      return globs.some((glob) => glob.test(prefix));
    });
  };
}

interface Layout {
  root: string;
  cwd: string;
  env: Record<string, string>;
  cmd: string[];
  user: string | null;
}

interface Unprivileged {
  uid: number;
  gid: number;
}

const unprivileged = (): Unprivileged | null =>
  process.getuid?.() === 0
    ? {
        uid: Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' })),
        gid: Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' })),
      }
    : null;

/** What `COPY --from=web` takes: the web export, here a page of its own. */
function webStageOutput(): string {
  const dist = path.join(tempDir(), 'dist');
  mkdirSync(dist);
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>Klangfalke</title><p>web-export</p>',
  );
  return dist;
}

function layOut(runAs: Unprivileged | null): Layout {
  const stage = stagesOf(readFileSync(path.join(REPO, 'Dockerfile'), 'utf8')).at(-1) ?? [];
  const ignored = ignoredBy(
    readFileSync(path.join(REPO, '.dockerignore'), 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  const root = tempDir();
  chmodSync(root, 0o755);
  const layout: Layout = { root, cwd: root, env: {}, cmd: [], user: null };
  const inside = (p: string) =>
    p.startsWith('/') ? path.join(root, p) : path.resolve(layout.cwd, p);
  const npmCache = execFileSync('npm', ['config', 'get', 'cache'], { encoding: 'utf8' }).trim();

  const run = (command: string) => {
    const [program, ...words] = command.trim().split(/\s+/);
    if (program === 'npm' && words[0] === 'ci') {
      // The stage's own cache is dropped: the install comes from this machine's.
      const flags = words.filter((w, i) => w !== '--cache' && words[i - 1] !== '--cache');
      execFileSync('npm', [...flags, '--offline', '--ignore-scripts', '--cache', npmCache], {
        cwd: layout.cwd,
        stdio: 'pipe',
      });
      const binding = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';
      mkdirSync(path.dirname(inside(binding)), { recursive: true });
      cpSync(path.join(REPO, binding), inside(binding));
    } else if (program === 'rm' && words.at(-1)?.startsWith('/tmp/')) {
      // the stage's own npm cache, never made here
    } else if (program === 'mkdir' && words.length === 1) {
      mkdirSync(inside(words[0] as string), { recursive: true });
    } else if (program === 'chown' && words.length === 2 && words[0] === 'node:node') {
      if (runAs !== null) chownSync(inside(words[1] as string), runAs.uid, runAs.gid);
    } else {
      throw new Error(`Dockerfile: RUN ${command} is not known to this test`);
    }
  };

  for (const { name, args } of stage) {
    if (name === 'FROM' || name === 'VOLUME' || name === 'EXPOSE') continue;
    if (name === 'WORKDIR') {
      layout.cwd = inside(args);
      mkdirSync(layout.cwd, { recursive: true });
    } else if (name === 'COPY') {
      const words = args.split(/\s+/);
      const from = words[0]?.startsWith('--from=') ? words.shift() : undefined;
      const target = inside(words.pop() as string);
      const many = words.length > 1 || target.endsWith('/');
      for (const source of words) {
        if (from !== undefined) {
          if (from !== '--from=web' || source !== '/src/dist') throw new Error(`COPY ${args}`);
          cpSync(webStageOutput(), target, { recursive: true });
          continue;
        }
        const full = path.join(REPO, source);
        cpSync(full, many ? path.join(target, path.basename(source)) : target, {
          recursive: true,
          filter: (file) => !ignored(path.relative(REPO, file)) || file === REPO,
        });
      }
    } else if (name === 'RUN') {
      for (const command of args.split('&&')) run(command);
    } else if (name === 'ENV') {
      for (const pair of args.split(/\s+/)) {
        const [key, ...value] = pair.split('=');
        const text = value.join('=');
        layout.env[key as string] = text.startsWith('/') ? inside(text) : text;
      }
    } else if (name === 'USER') {
      layout.user = args;
    } else if (name === 'CMD') {
      layout.cmd = JSON.parse(args) as string[];
    } else {
      throw new Error(`Dockerfile: ${name} is not known to this test`);
    }
  }
  return layout;
}

function start(
  layout: Layout,
  runAs: Unprivileged | null,
): Promise<{ child: ChildProcess; origin: string }> {
  const [program, ...args] = layout.cmd;
  if (program !== 'node') throw new Error(`CMD ${layout.cmd.join(' ')}`);
  // Only the stage's environment; a free port on loopback instead of 8080 on all addresses.
  const env: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    ...layout.env,
    HOST: '127.0.0.1',
    PORT: '0',
  };
  const child = spawn(process.execPath, args, {
    cwd: layout.cwd,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(runAs ?? {}),
  });
  const errors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`the image's service ended (${code}): ${errors.join('')}`)),
    );
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const port = /läuft auf http:\/\/127\.0\.0\.1:(\d+)\//.exec(line)?.[1];
      if (port !== undefined) resolve({ child, origin: `http://127.0.0.1:${port}` });
    });
  });
}

it('lays out the runtime stage as the Dockerfile says, and that serves as an unprivileged user', async () => {
  const runAs = unprivileged();
  const layout = layOut(runAs);
  expect(layout.user).toBe('node');
  const modules = path.join(layout.cwd, 'node_modules');
  expect(existsSync(path.join(modules, 'hono'))).toBe(true);
  for (const app of ['react-native', 'expo', 'hermes-engine-cli', 'react']) {
    expect([app, existsSync(path.join(modules, app))]).toEqual([app, false]);
  }
  expect(existsSync(path.join(layout.cwd, 'service/main.test.ts'))).toBe(false);

  const { child, origin } = await start(layout, runAs);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const page = await fetch(`${origin}/`);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('web-export')]);

    const list = await fetch(`${origin}/Klangfalke/api/concerts.php`);
    expect(list.status).toBe(200);
    expect(((await list.json()) as { concerts: unknown[] }).concerts.length).toBeGreaterThan(0);

    const release = JSON.parse(readFileSync(path.join(REPO, 'service/release.json'), 'utf8')) as {
      version: string;
    };
    const version = await fetch(`${origin}/app-version.php?app=klangfalke`);
    expect(await version.json()).toMatchObject({ ok: true, version: release.version });

    const submission = await fetch(`${origin}/Klangfalke/api/submissions.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'new_concert', title: 'Föhnsturm live', city: 'Chur' }),
    });
    expect([submission.status, await submission.json()]).toEqual([
      201,
      { success: true, reference: expect.stringMatching(/^KF-\d{4}-000001-[0-9A-Z]{10}$/) },
    ]);

    const database = statSync(layout.env.KLANGFALKE_DB as string);
    if (runAs !== null) expect(database.uid).toBe(runAs.uid);
  } finally {
    child.kill('SIGTERM');
  }
  expect(await exited).toBe(0);
}, 120_000);
