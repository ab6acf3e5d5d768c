/*
 * Keeps the Spanish texts of the backend's answers in one place and builds the error envelope
 * around them. General texts are looked up by a key of their own, redemption refusals by the
 * reason the store's type names, and failure turns either into the object that is sent. The import
 * is for types alone and leaves no dependency on the store at run time.
 */
import type { RedemptionRefusal } from '../db/store';

// Every text a member may read in an answer of this backend.
export const MESSAGES = {
  badId: 'El identificador no es válido.',
  badBody: 'Los datos enviados no son válidos.',
  badJson: 'El contenido de la solicitud no es JSON válido.',
  badMediaType: 'El contenido debe enviarse como JSON.',
  tooLarge: 'La solicitud es demasiado grande.',
  notFound: 'Recurso no encontrado.',
  internal: 'Ocurrió un error inesperado. Intenta de nuevo más tarde.',
  badRequest: 'La solicitud no es válida.',
  badAddress: 'La dirección solicitada no es válida.',
  addressTooLong: 'La dirección solicitada es demasiado larga.',
  headersTooLarge: 'Los encabezados de la solicitud son demasiado grandes.',
  tooSlow: 'La solicitud tardó demasiado en llegar. Intenta de nuevo.',
  methodNotAllowed: 'Esta operación no admite ese método.',
  notPreflight: 'Una solicitud OPTIONS debe ser una verificación previa de CORS.',
  noCoupon: 'La promoción no existe.',
  noBrand: 'La marca no existe.',
  noCity: 'La ciudad no existe.',
  noState: 'El departamento no existe.',
  noCategory: 'La categoría no existe.',
  noMember: 'El usuario no existe.',
  noCouponsInCategory: 'No hay promociones de esta categoría en tu ciudad.',
  opinionSaved: 'Calificación guardada.',
  opinionRefused: 'La promoción o el usuario no existen.',
  redeemed: 'Cupón redimido correctamente.',
  noIdentity: 'No pudimos identificar tu cuenta. Intenta ingresar de otra forma.',
  profileUpdated: 'Perfil actualizado correctamente.',
  profileUnchanged: 'No hay datos para actualizar.',
  badBirthday: 'La fecha de cumpleaños no es válida.',
  signInFirst: 'Inicia sesión para continuar.',
  sessionInvalid: 'Tu sesión no es válida o venció. Vuelve a iniciar sesión.',
  notYourAccount: 'Los datos de ingreso no corresponden a tu cuenta.',
  notYourData: 'No tienes permiso para ver o cambiar los datos de otro usuario.',
  verificationUnavailable: 'No pudimos verificar tu sesión. Intenta de nuevo más tarde.',
} as const;

/**
 * The Record type demands a text for every member of RedemptionRefusal, so a new reason does not
 * compile until it has one here. The texts for 'no-member' and 'no-coupon' repeat noMember and
 * noCoupon above; a change of wording has to be made in both places.
 */
export const REFUSALS: Record<RedemptionRefusal, string> = {
  'no-member': 'El usuario no existe.',
  'no-coupon': 'La promoción no existe.',
  'wrong-brand': 'La promoción no pertenece a este establecimiento.',
  expired: 'La promoción ya expiró.',
  'sold-out': 'Lo sentimos, no quedan cupones disponibles para esta promoción.',
  'bad-code': 'El código de redención no es válido.',
  'stale-code': 'El código de redención venció. Escanea de nuevo el código QR del establecimiento.',
  'bad-virtual-code': 'El código del cupón virtual no es válido.',
  'duplicate-code': 'Este código de redención ya fue registrado.',
  'virtual-already-redeemed': 'Ya redimiste este cupón virtual.',
};

/** The answer envelope of a refusal. */
export function failure(message: string, extra: Record<string, unknown> = {}): { status: 'error'; message: string } {
  // The extra members are spread last, so a "status" or "message" among them would replace the one
  // before it. The return type names just those two, and callers do not see the extras through it.
  return { status: 'error', message, ...extra };
}
