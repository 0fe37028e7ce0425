// The test picture of the preview screen and its benchmark: a diagonal gradient drawn in the page as a PNG.
export function drawTestPicture(width = 306, height = 396): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return '';
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#ef4f91');
  gradient.addColorStop(1, '#2563eb');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}
