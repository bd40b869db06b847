import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { PICTURE_FOLDERS, isStoredName, webpForm } from '../pictures';

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._ ()@-]{0,150}$/;
/** A stored picture's name changes with its bytes, so it is kept a year; older names for a day. */
const STORED_CACHE = 'public, max-age=31536000, immutable';
const OTHER_CACHE = 'public, max-age=86400';
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

export const imageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/img/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params as { folder: string; file: string };
    if (!PICTURE_FOLDERS.includes(folder)) {
      return reply.code(404).send({ message: req.t('Picture not found.', 'الصورة غير موجودة.') });
    }
    const type = TYPES[path.extname(file).toLowerCase()];
    // Only plain file names: nothing that could climb out of the folder or name a hidden file.
    if (!SAFE_NAME.test(file) || file.includes('..') || !type) {
      return reply.code(400).send({ message: req.t('Invalid picture name.', 'اسم الصورة غير صالح.') });
    }
    const base = path.join(ctx.settings.imageDir, folder);
    const full = path.resolve(base, file);
    if (path.dirname(full) !== path.resolve(base))
      return reply.code(400).send({ message: req.t('Invalid picture name.', 'اسم الصورة غير صالح.') });
    try {
      const bytes = await fs.readFile(full);
      reply.header('Cache-Control', isStoredName(file) ? STORED_CACHE : OTHER_CACHE);
      if (isStoredName(file)) {
        // A stored picture goes as WebP to a browser that names it among what it shows (the same address, so the
        // names the data holds stay as they are).
        reply.header('Vary', 'Accept');
        const webp = /\bimage\/webp\b/.test(req.headers.accept ?? '') ? await webpForm(base, file) : null;
        if (webp) return reply.header('Content-Type', 'image/webp').send(webp);
      }
      return reply.header('Content-Type', type).send(bytes);
    } catch {
      return reply.code(404).send({ message: req.t('Picture not found.', 'الصورة غير موجودة.') });
    }
  });
};
