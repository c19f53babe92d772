// The maker's login service (/TQVWeb/web/login) and route service
// (/TQVWeb/web/rutas), kept in memory for the life of the server:
//   login  GET  cmd=validate&token=ID_TOKEN     {usuario: {NOMBRE, IDENTIFICADOR, TOKEN, ID_USUARIO}}
//   rutas  POST cmd=create&...&token=TOKEN       keeps the trip (form field RUTA) under its token; {status: true}
//          POST cmd=puntos&token=TOKEN           {status, PUNTOS: metres, RUTAS: [{FECHA_INICIO, FECHA_FIN, ...}]}
//          POST cmd=msg&token=TOKEN              keeps the message {subject, body}; {status: true}
// validate reads the identity emulator's ID token, an unsigned JWT, for the
// account's e-mail and name; each e-mail gets one made-up TOKEN and ID_USUARIO.
//
// Failure modes beyond the server's generic ones (ctx.mode):
//   refuse     validate answers {usuario: null}; puntos and msg answer {status: false}
//   no-usuario validate answers {} (no usuario at all)
//   empty-usuario / no-token / blank-token
//              validate answers {usuario: {}}, the rider without TOKEN, the rider with TOKEN ""
//   refuse-text puntos and msg answer {status: "false"}, the refusal written as text
import { createHash } from 'node:crypto';

const riders = new Map(); // e-mail -> usuario
const trips = new Map(); // TOKEN -> trips
const messages = []; // { token, subject, body }

/** The trips the route service keeps for a rider's TOKEN. */
export function tripsOf(token) {
  return trips.get(token) ?? [];
}

/** The messages the route service received. */
export function receivedMessages() {
  return messages.slice();
}

/** Forgets every rider, trip and message (a new server starts empty). */
export function resetAccounts() {
  riders.clear();
  trips.clear();
  messages.length = 0;
}

/** The claims of an unsigned (or signed: the signature is not checked here) JWT, or null. */
export function jwtClaims(token) {
  const part = typeof token === 'string' ? token.split('.')[1] : undefined;
  if (!part) return null;
  try {
    const claims = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' ? claims : null;
  } catch {
    return null;
  }
}

/** The rider record the login service keeps for an e-mail, made on first sight. */
export function riderFor(email, name) {
  let rider = riders.get(email);
  if (!rider) {
    const digest = createHash('sha256').update(email).digest('hex');
    rider = {
      ID_USUARIO: 1000 + riders.size + 1,
      NOMBRE: name || email.split('@')[0],
      IDENTIFICADOR: email,
      TOKEN: `dev-${digest.slice(0, 24)}`,
      FECHA_REGISTRO: new Date().toISOString(),
    };
    riders.set(email, rider);
  } else if (name) {
    rider.NOMBRE = name;
  }
  return rider;
}

const knownToken = (token) => [...riders.values()].some((r) => r.TOKEN === token);

export const login = {
  name: 'login',
  prefix: '/TQVWeb/web/login',
  start: () => resetAccounts(),
  handle(ctx) {
    const query = ctx.url.searchParams;
    if (query.get('cmd') !== 'validate') return ctx.json({ error: 'unknown command' }, 400);
    if (ctx.mode === 'refuse') return ctx.json({ usuario: null });
    if (ctx.mode === 'no-usuario') return ctx.json({});
    if (ctx.mode === 'empty-usuario') return ctx.json({ usuario: {} });
    const claims = jwtClaims(query.get('token'));
    if (!claims || typeof claims.email !== 'string' || !claims.email) return ctx.json({ usuario: false });
    const { TOKEN, ...usuario } = riderFor(claims.email, typeof claims.name === 'string' ? claims.name : '');
    if (ctx.mode === 'no-token') return ctx.json({ usuario });
    if (ctx.mode === 'blank-token') return ctx.json({ usuario: { ...usuario, TOKEN: '' } });
    return ctx.json({ usuario: { ...usuario, TOKEN } });
  },
};

export const rutas = {
  name: 'rutas',
  prefix: '/TQVWeb/web/rutas',
  handle(ctx) {
    const query = ctx.url.searchParams;
    const token = query.get('token');
    const cmd = query.get('cmd');
    if (ctx.req.method !== 'POST') return ctx.json({ error: 'POST expected' }, 405);
    if (cmd === 'create') {
      const ruta = new URLSearchParams(ctx.body.toString('utf8')).get('RUTA');
      let track;
      try { track = JSON.parse(ruta ?? ''); } catch { return ctx.json({ status: false, error: 'RUTA is not JSON' }, 400); }
      const trip = {
        FECHA_INICIO: Number(query.get('FECHA_INICIO')),
        FECHA_FIN: Number(query.get('FECHA_FIN')),
        DISTANCIA: Number(query.get('DISTANCIA')),
        COMENTARIO: Buffer.from(query.get('COMENTARIO') ?? '', 'base64').toString('latin1'),
        PUNTOS: Number(query.get('PUNTOS')),
        RUTA: track,
      };
      // A trip of nobody is accepted and kept nowhere, as the real service does.
      if (token) trips.set(token, [...tripsOf(token), trip]);
      return ctx.json({ status: true });
    }
    if (cmd === 'puntos') {
      if (ctx.mode === 'refuse' || !knownToken(token)) return ctx.json({ status: false });
      if (ctx.mode === 'refuse-text') return ctx.json({ status: 'false' });
      const own = tripsOf(token);
      return ctx.json({
        status: true,
        PUNTOS: own.reduce((sum, t) => sum + (Number.isFinite(t.DISTANCIA) ? t.DISTANCIA : 0), 0),
        RUTAS: own.map(({ FECHA_INICIO, FECHA_FIN, DISTANCIA, PUNTOS }) => ({ FECHA_INICIO, FECHA_FIN, DISTANCIA, PUNTOS })),
      });
    }
    if (cmd === 'msg') {
      if (ctx.mode === 'refuse' || !knownToken(token)) return ctx.json({ status: false });
      if (ctx.mode === 'refuse-text') return ctx.json({ status: 'false' });
      let message;
      try { message = JSON.parse(ctx.body.toString('utf8')); } catch { return ctx.json({ status: false, error: 'body is not JSON' }, 400); }
      messages.push({ token, subject: message.subject, body: message.body });
      return ctx.json({ status: true });
    }
    return ctx.json({ error: 'unknown command' }, 400);
  },
};
