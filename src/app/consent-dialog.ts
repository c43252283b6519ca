// The consent dialog's file, asked for once: by the boot as soon as it knows the dialog will show, so that
// it loads while storage is read, and by the shell when it draws it. A failed load is tried again.
let dialog: Promise<typeof import('./PrivacyConsent.vue')> | null = null

export function loadConsentDialog(): Promise<typeof import('./PrivacyConsent.vue')> {
  return (dialog ??= import('./PrivacyConsent.vue').catch((error) => {
    dialog = null
    throw error
  }))
}
