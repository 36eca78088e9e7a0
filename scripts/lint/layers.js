// The service side's layers, kept by the linter: a file under main/ imports only from its own layer and
// the layers below it, and no product file imports test support. An import's layer is that of the file
// it resolves to, which import patterns cannot see, so this is a rule of its own. Type imports count:
// a type of an upper layer is knowledge of it all the same.
//
// A place is a folder ('store/'), one file ('index.ts') or '*.ts', the files of main/ itself; a file
// takes the place that names it most closely. Tests and test support stand outside the layers: they
// may import from any of them.
import path from 'node:path';

const placeList = { type: 'array', items: { type: 'string' } };

/** How closely `place` names the file at `rel` (main/-relative, with slashes); -1 when it does not. */
function closeness(place, rel) {
  if (place === '*') return 0;
  if (place === '*.ts') return rel.includes('/') ? -1 : 1;
  if (place.endsWith('/')) return rel.startsWith(place) ? 1 + place.length : -1;
  return place === rel ? Infinity : -1;
}

function layerOf(layers, rel) {
  let best = -1;
  let found = null;
  layers.forEach(([, ...places], index) => {
    for (const place of places) {
      const score = closeness(place, rel);
      if (score > best) [best, found] = [score, index];
    }
  });
  return found;
}

const isTest = (rel) => /\.test\.tsx?$/.test(rel);

export const layers = {
  meta: {
    type: 'problem',
    docs: {
      description: 'main/ の層を上へ登る import と、製品のコードからテスト用のコードへの import を禁じる',
    },
    schema: [
      {
        type: 'object',
        properties: {
          layers: { type: 'array', items: placeList },
          testSupport: placeList,
          awaiting: { type: 'array', items: placeList },
        },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      climbs:
        '「{{from}}」の層から上の層「{{to}}」の {{file}} は import できません。共有する部品は下の層へ移してください。',
      testSupport: '製品のコードからテスト用のコード（{{file}}）は import できません。',
      unplaced: 'このファイルはどの層にも属していません。eslint.config.js の層の一覧に加えてください。',
    },
  },
  create(context) {
    const { layers: table, testSupport = [], awaiting = [] } = context.options[0];
    const root = path.join(context.cwd, 'main');
    const relOf = (file) => path.relative(root, file).split(path.sep).join('/');
    const rel = relOf(context.filename);
    if (rel.startsWith('..') || path.isAbsolute(rel)) return {};
    const isSupport = (r) =>
      r.endsWith('.test-support.ts') || testSupport.some((place) => closeness(place, r) >= 0);
    if (isTest(rel) || isSupport(rel)) return {};
    const own = layerOf(table, rel);
    if (own === null) {
      return { Program: (node) => context.report({ node, messageId: 'unplaced' }) };
    }
    const allowed = (target) =>
      awaiting.some(([from, to]) => closeness(from, rel) >= 0 && closeness(to, target) >= 0);

    function check(node, source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const resolved = path.resolve(path.dirname(context.filename), source.value);
      const target = relOf(resolved).replace(/\.js$/, '.ts');
      if (target.startsWith('..') || allowed(target)) return;
      if (isTest(target) || isSupport(target)) {
        context.report({ node, messageId: 'testSupport', data: { file: `main/${target}` } });
        return;
      }
      const theirs = layerOf(table, target);
      if (theirs !== null && theirs > own) {
        context.report({
          node,
          messageId: 'climbs',
          data: { from: table[own][0], to: table[theirs][0], file: `main/${target}` },
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
    };
  },
};

export default { rules: { layers } };
