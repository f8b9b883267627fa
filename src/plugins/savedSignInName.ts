// Where the sign-in is saved; imports nothing, so that the build can name it too
// (the page asks for the start's code early when something is saved there).

/** The one name the app saves its sign-in under. */
export const savedSignInName = 'ZEL_USR_INFO_Transport.txt'

/** Folder of the public documents area where earlier installations kept the file in the clear. */
export const legacyFolder = 'ZELUser/Info/'
