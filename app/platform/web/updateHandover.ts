/**
 * Set while the offline worker runs: a newer version the version check finds is then handed to the
 * worker, whose own prompt announces it, so the shopper is told once.
 */
export const updateHandover: { toWorker?: () => void } = {}
