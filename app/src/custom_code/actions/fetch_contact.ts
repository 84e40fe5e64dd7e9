// Uploads the phone's contacts to the user's contacts document users/<uid>/contact/<uid>.
import { getContactsPort } from '../../platform/device/contacts';
import { documentRef, type DocumentData } from '../../platform/documents';

/**
 * Drops the white space next to letters, digits and underscores, then every character that is
 * neither one of those nor white space: "+91 98765 43210" gives "919876543210".
 */
export function cleanPhoneNumber(phone: string): string {
  return phone.replace(/\s\b|\b\s/g, '').replace(/[^\w\s]/g, '');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads all contacts, starts writing them (not awaited) and gives back `uid` at once. */
export async function fetchContact(uid: string): Promise<string> {
  const contacts = await getContactsPort().getContacts();
  const list = contacts.map((contact) => {
    const map: Record<string, string> = {};
    if (contact.displayName !== undefined) map.name = contact.displayName;
    const email = contact.emails.at(0);
    if (email !== undefined) map.email = email;
    const phone = contact.phones.at(0);
    if (phone !== undefined) map.phone = cleanPhoneNumber(phone);
    return map;
  });
  const data: DocumentData = { contact: list };
  documentRef(`users/${uid}/contact/${uid}`)
    .set(data)
    .then(
      () => console.debug('Contact Updated'),
      (error: unknown) => console.debug(`Failed to update Contact: ${errorText(error)}`),
    );
  return uid;
}
