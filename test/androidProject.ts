// Helpers for the Android build checks: a throw-away copy of the project, the app config and
// `expo prebuild` run in a child process, and readers for what prebuild writes.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

export const projectRoot = path.resolve(__dirname, '..');

// What `expo prebuild` and the config read; node_modules is linked, not copied.
// The config reads the test signing key's certificate for its development digest.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'eas.json', 'assets', 'plugins', 'test/fixtures/apk/test-release.cer'];

export function copyProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'veltor-android-'));
  for (const name of PROJECT_FILES) cpSync(path.join(projectRoot, name), path.join(dir, name), { recursive: true });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export const removeProject = (dir: string): void => rmSync(dir, { recursive: true, force: true });

/** The caller's environment without any build setting, plus `env`; Expo stays offline. */
export function buildEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^(VELTOR_|EAS_)/.test(key)));
  return { ...clean, NODE_ENV: process.env.NODE_ENV, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', ...env };
}

export interface RunResult {
  code: number;
  output: string;
}

export function run(command: string, args: string[], cwd: string, env: Record<string, string>): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(command, args, { cwd, env: buildEnv(env), maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });
}

// The template of the installed SDK ships inside the expo package: prebuild needs no download.
export const templateTarball = path.join(projectRoot, 'node_modules', 'expo', 'template.tgz');

export async function prebuild(dir: string, env: Record<string, string>): Promise<void> {
  const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const result = await run(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--template', templateTarball],
    dir,
    env,
  );
  if (result.code !== 0) throw new Error(`expo prebuild failed (${result.code}):\n${result.output}`);
}

/** The app config as Expo resolves it with `env`, or the error it stops with. */
export async function loadConfig(
  dir: string,
  env: Record<string, string>,
): Promise<{ ok: true; exp: Record<string, any> } | { ok: false; message: string }> {
  const script = `
    const { getConfig } = require('@expo/config');
    try {
      const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true });
      process.stdout.write(JSON.stringify({ ok: true, exp }));
    } catch (error) {
      process.stdout.write(JSON.stringify({ ok: false, message: String(error && error.message) }));
    }`;
  const result = await run(process.execPath, ['-e', script], dir, env);
  return JSON.parse(result.output.slice(result.output.indexOf('{')));
}

// --- what prebuild wrote ---

export const mainDir = (dir: string): string => path.join(dir, 'android', 'app', 'src', 'main');
export const readText = (file: string): string => readFileSync(file, 'utf8');

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  text: string;
}

// Enough XML for Android's generated files: elements, attributes, text, comments, declarations.
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  const decode = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  for (let m = token.exec(source); m; m = token.exec(source)) {
    const [, close, open, attrText, selfClose, text] = m;
    const top = stack[stack.length - 1];
    if (close) {
      if (top.name !== close) throw new Error(`XML: </${close}> closes <${top.name}>`);
      stack.pop();
    } else if (open) {
      const attrs: Record<string, string> = {};
      for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs[a[1]] = decode(a[2] ?? a[3]);
      const element: XmlElement = { name: open, attrs, children: [], text: '' };
      top.children.push(element);
      if (!selfClose) stack.push(element);
    } else if (text !== undefined) {
      top.text += decode(text);
    }
  }
  if (stack.length !== 1) throw new Error(`XML: <${stack[stack.length - 1].name}> is not closed`);
  return root;
}

export const readXml = (file: string): XmlElement => parseXml(readText(file));

/** Every element named `name` below `element`, depth first. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of element.children) {
    if (child.name === name) found.push(child);
    found.push(...findAll(child, name));
  }
  return found;
}

/** Values of `<color>`, `<string>` or `<item>` elements by name, from a values file. */
export function resourceValues(file: string, kind: string): Record<string, string> {
  return Object.fromEntries(findAll(readXml(file), kind).map((e) => [e.attrs.name, e.text.trim()]));
}

export interface Png {
  width: number;
  height: number;
  /** [r, g, b, a] at pixel (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

// 8-bit RGBA, non-interlaced: what the image scripts and Expo's image tools write.
export function decodePng(data: Buffer): Png {
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error(`PNG: only 8-bit RGBA, non-interlaced (depth ${body[8]}, colour type ${body[9]})`);
    } else if (type === 'IDAT') {
      idat.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => {
      const o = y * stride + x * 4;
      return [out[o], out[o + 1], out[o + 2], out[o + 3]];
    },
  };
}

export const hexColour = (hex: string): [number, number, number] =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
