/** The characters record ids are drawn from: letters and digits, in the order the app has always used. */
export const ID_ALPHABET = '1234590abcdefghijklHIJKLmnopqxyzABCD678EFGMNOPQRSTUrstuvwVWXYZ';
