/** Logical pixels of the screen layout. */
export type LogicalPx = number & { readonly __unit: 'logical px' };

export const px = (value: number): LogicalPx => value as LogicalPx;

export interface Box {
  left: LogicalPx;
  bottom: LogicalPx;
  width: LogicalPx;
  height: LogicalPx;
}

/** Height of the preview area for a screen W wide; `aspectRatio` is preview height over preview width. */
export function previewAreaHeight(screenWidth: LogicalPx, aspectRatio: number): LogicalPx {
  return px(screenWidth / aspectRatio);
}

/** The A4 marking: a sheet on its long side, 9/10 of the width, W/20 from the left and H/9 above the bottom. */
export function a4Marking(width: LogicalPx, height: LogicalPx): Box {
  const markingWidth = width - width / 10;
  return {
    left: px(width / 20),
    bottom: px(height / 9),
    width: px(markingWidth),
    height: px((markingWidth * 210) / 297),
  };
}
