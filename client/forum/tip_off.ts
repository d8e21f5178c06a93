// Tip-offs go to the forum's tip-off board with the fixed tip-off topic type.

export const TIP_OFF_BOARD = 14;
export const TIP_OFF_TYPE = 928;
