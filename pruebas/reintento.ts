/** The retry keys a screen or sheet hands to a write along with its arguments. */
export const UN_REINTENTO = expect.objectContaining({ terminar: expect.any(Function) });
