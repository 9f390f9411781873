/** The app's e-mail address rule, kept the same here (a test compares the two). */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
