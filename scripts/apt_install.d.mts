/** Runs `apt-get update` then installs `packages`, waiting for dpkg's lock; true when it worked. */
export function aptInstall(packages: string[], options?: { recommends?: boolean }): boolean;
