/*
 * Routes here work on the shared server state, using the business id from the caller's token to
 * choose what they touch. A profile update is read into trimmed fields, passes its permission,
 * existence and value checks, and only then changes the user and business records, from which the
 * new token is issued. An uploaded logo is checked for size and then for its real format before it
 * replaces the business's single entry in the logo map. Reading, deleting and serving the picture
 * all go back to that same entry.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimsOf, issueToken, type TokenClaims } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { isEmailText } from '../guards';
import type { StoredLogo } from '../records';
import { objectBody, optionalText } from '../schemas';

// The business profile and logo: profile updates (answered with a fresh token carrying the new
// claims), and the logo kept in memory per business and served under /uploads/logos with a token.
// Business details and the logo are changed by administrators only.

/** 2 MB, the largest logo accepted. */
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

export type { StoredLogo } from '../records';

/**
 * The literal names feed the ProfileField type, the set of accepted keys and the request schema. A
 * new field also needs its own assignment in the PUT handler, or it would be accepted and then
 * dropped.
 */
const PERSONAL_FIELDS = ['name', 'email', 'phone'] as const;
const BUSINESS_FIELDS = ['business_name', 'business_address', 'kra_pin'] as const;
const PROFILE_FIELDS = new Set<string>([...PERSONAL_FIELDS, ...BUSINESS_FIELDS]);
const MAX_FIELD_LENGTH = 255;

type ProfileField = (typeof PERSONAL_FIELDS)[number] | (typeof BUSINESS_FIELDS)[number];

/** The picture type from its first bytes: PNG, GIF or JPEG; null for anything else. */
export function logoTypeOf(data: Buffer): { contentType: string; extension: string } | null {
  // subarray stops at the end of the data, so a file shorter than eight bytes simply compares
  // unequal and does not throw.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', extension: 'png' };
  }
  // latin1 turns each byte into exactly one character, so arbitrary binary data cannot distort the
  // comparison.
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { contentType: 'image/gif', extension: 'gif' };
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  return null;
}

/**
 * Must stay in step with the /uploads/logos/:file route below, since clients request the logo by
 * this path.
 */
function logoPath(logo: StoredLogo): string {
  return `/uploads/logos/${logo.file}`;
}

/**
 * Goes by the grant level in the token, not by the stored user record.
 */
function isAdministrator(claims: TokenClaims): boolean {
  return claims.grantLevel === 1;
}

/** The profile fields of the body, or a failure message. */
function readProfile(body: unknown): Partial<Record<ProfileField, string>> | string {
  // A missing body counts as an update without fields; the handler then still answers with a fresh
  // token.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return 'Expected a JSON object';
  const fields: Partial<Record<ProfileField, string>> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    // Unknown keys and nulls are skipped, so null cannot clear a field but an empty string can: {
    // phone: null, kra_pin: " ", other: 1 } becomes { kra_pin: "" }.
    if (!PROFILE_FIELDS.has(key) || value === undefined || value === null) continue;
    if (typeof value !== 'string') return `${key} must be a string`;
    // Trimmed before it is measured, so 255 characters with spaces around them still fit.
    const text = value.trim();
    if (text.length > MAX_FIELD_LENGTH) return `${key} must be at most ${MAX_FIELD_LENGTH} characters`;
    fields[key as ProfileField] = text;
  }
  return fields;
}

/**
 * Gives either the file's bytes or a status and message for the reply; the caller tells them apart
 * by the status key. Errors it does not recognise are thrown on.
 */
async function readLogoUpload(
  request: FastifyRequest,
): Promise<{ data: Buffer } | { status: number; message: string }> {
  if (!request.isMultipart())
    return { status: 400, message: 'Expected a multipart form with the file "logo"' };
  let logo: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { files: 5, fileSize: MAX_LOGO_BYTES } })) {
      if (part.type !== 'file') continue;
      // Files under other names are read too, because the parser does not move on to the next part
      // until the current one is consumed. The size limit therefore applies to them as well. Of
      // several files named "logo" the first one counts.
      const data = await part.toBuffer();
      if (part.fieldname === 'logo' && logo === null) logo = data;
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: 'The logo must be at most 2MB' };
    if (code === 'FST_FILES_LIMIT') return { status: 400, message: 'Too many files' };
    throw error;
  }
  // An empty file is treated like a missing one, so logoTypeOf is never given zero bytes by the
  // upload route.
  if (logo === null || logo.length === 0) return { status: 400, message: 'No logo file uploaded' };
  return { data: logo };
}

function forbidden(reply: FastifyReply, message: string): FastifyReply {
  return fail(reply, 403, message);
}

const LOGO_REFUSED = 'Only administrators can change the logo';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Shared by upload and delete, so both admit the same grant level and refuse with the same text.
  const logoAdministrators = { maxGrant: 1 as const, refused: LOGO_REFUSED };

  app.put(
    '/api/business/profile',
    {
      config: {
        auth: true,
        // A user's own name, e-mail and phone; the business fields need a business.
        personal: true,
        // An empty field name stands for the body as a whole; otherwise the message names the
        // field, as in "name must be a string".
        invalid: (field) => ({
          status: 422,
          message: field === '' ? 'Expected a JSON object' : `${field} must be a string`,
        }),
      },
      schema: {
        body: objectBody(Object.fromEntries([...PROFILE_FIELDS].map((key) => [key, optionalText])), {
          nullable: true,
        }),
      },
    },
    async (request, reply) => {
      const claims = claimsOf(request);
      const fields = readProfile(request.body);
      if (typeof fields === 'string') return fail(reply, 422, fields);
      const user = ctx.state.findUser(claims.id);
      // A token can outlive the record it was made from, so the user is looked up again and must
      // still belong to the business in the claims.
      if (!user || user.businessId !== claims.business_id) return fail(reply, 404, 'User not found');

      // Compares with undefined, not truthiness, so sending an empty kra_pin also counts as a
      // business change and needs an administrator.
      const changesBusiness = BUSINESS_FIELDS.some((key) => fields[key] !== undefined);
      if (changesBusiness && !isAdministrator(claims)) {
        return forbidden(reply, 'Only administrators can update business details');
      }
      const business = ctx.state.business(user.businessId);
      if (changesBusiness && !business) return fail(reply, 404, 'Business not found');

      if (fields.name !== undefined && fields.name === '') return fail(reply, 422, 'Name cannot be empty');
      if (fields.email !== undefined) {
        if (!isEmailText(fields.email)) return fail(reply, 422, 'Please provide a valid email address');
        const other = ctx.state.findUserByEmail(fields.email);
        // Finding the user's own record is fine, so a form that sends the unchanged address back
        // is not refused.
        if (other && other.id !== user.id) return fail(reply, 409, 'Email already exists');
      }
      if (fields.business_name !== undefined && fields.business_name === '') {
        return fail(reply, 422, 'Business name cannot be empty');
      }

      // Writing starts only here, after the last check that can refuse, so a refused request
      // leaves both records as they were.
      if (fields.name !== undefined) user.name = fields.name;
      if (fields.email !== undefined) user.email = fields.email;
      if (fields.phone !== undefined) user.phone = fields.phone;
      if (business) {
        if (fields.business_name !== undefined) business.name = fields.business_name;
        if (fields.business_address !== undefined) business.address = fields.business_address;
        if (fields.kra_pin !== undefined) business.kraPin = fields.kra_pin;
      }
      user.lastUpdateFetched = new Date().toISOString();

      // Has to follow the assignments above, because the token is issued from the updated user.
      const token = await issueToken(ctx, user);
      return ok(reply, { token }, { message: 'Profile updated successfully', extra: { token } });
    },
  );

  app.get('/api/business/logo', { config: { auth: true } }, async (request, reply) => {
    const claims = claimsOf(request);
    const logo = ctx.state.logos.get(claims.business_id);
    return ok(
      reply,
      { logoUrl: logo ? logoPath(logo) : null },
      {
        message: logo ? 'Logo retrieved successfully' : 'No logo uploaded',
      },
    );
  });

  // A multipart form: its file is checked by the handler.
  app.post('/api/business/upload-logo', { config: { auth: logoAdministrators } }, async (request, reply) => {
    const claims = claimsOf(request);
    const upload = await readLogoUpload(request);
    if ('status' in upload) return fail(reply, upload.status, upload.message);
    const type = logoTypeOf(upload.data);
    if (!type) return fail(reply, 400, 'Only JPEG, PNG and GIF images are allowed');
    // The counter value in the file name keeps two uploads within one millisecond apart, so a
    // replaced logo also gets a new URL.
    const logo: StoredLogo = {
      businessId: claims.business_id,
      file: `logo_${claims.business_id}_${ctx.state.nextId('logo')}_${Date.now()}.${type.extension}`,
      contentType: type.contentType,
      data: upload.data,
      createdAt: new Date().toISOString(),
    };
    // Overwrites any earlier logo of the business, whose URL then answers 404.
    ctx.state.logos.set(claims.business_id, logo);
    return ok(reply, { logoUrl: logoPath(logo) }, { message: 'Logo uploaded successfully' });
  });

  app.delete('/api/business/logo', { config: { auth: logoAdministrators } }, async (request, reply) => {
    const claims = claimsOf(request);
    // delete reports whether an entry existed, so one call both removes the logo and detects that
    // there was none.
    if (!ctx.state.logos.delete(claims.business_id)) return fail(reply, 404, 'No logo to delete');
    return ok(reply, { logoUrl: null }, { message: 'Logo deleted successfully' });
  });

  // A static segment, so it is matched before the ledger's /uploads/* wildcard.
  app.get<{ Params: { file: string } }>(
    '/uploads/logos/:file',
    { config: { auth: true } },
    async (request, reply) => {
      const claims = claimsOf(request);
      const logo = ctx.state.logos.get(claims.business_id);
      // The requested name is only compared with the stored one and never used as a disk path. An
      // outdated name and another business's logo get the same 404.
      if (!logo || logo.file !== request.params.file) return fail(reply, 404, 'File not found');
      return reply
        .code(200)
        .header('Content-Type', logo.contentType)
        .header('Content-Length', logo.data.length)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, no-store')
        .send(logo.data);
    },
  );
}
