import type { CommonModel } from '../util/CommonModel'

/** The first-start agreement gate the shell runs after its first frame. */
export async function initAgreementDialog(_model: CommonModel): Promise<void> {}
