/**
 * The words of the feedback's own buttons (a modal's confirm and cancel, an
 * action sheet's cancel) where the caller names none. The text map sets
 * them for the chosen language; both platforms' feedback read them when a
 * modal or sheet opens.
 */
export const feedbackTexts = { confirm: '确定', cancel: '取消' };
