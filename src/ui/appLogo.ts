/** The app's logo, drawn by the drawer's and the account screen's headers. */
export const logoPath = 'assets/logo-transparent-512x512.png';
