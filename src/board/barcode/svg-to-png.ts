// An SVG drawing (as XML text) turned into a PNG data URL through an image and a canvas.

export const SVG_LOAD_ERROR = 'Erro ao carregar a imagem SVG.';

function convert(svg: string, scale: number, done: (png: string) => void, failed?: () => void): void {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  const image = new Image();
  image.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(image.width * scale);
    canvas.height = Math.round(image.height * scale);
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    const png = canvas.toDataURL('image/png');
    URL.revokeObjectURL(url);
    done(png);
  };
  image.onerror = () => {
    URL.revokeObjectURL(url);
    console.log(SVG_LOAD_ERROR);
    failed?.();
  };
  image.src = url;
}

/** The drawing at its own size; on a load failure only the console line, and no callback. */
export function svgToPngDataUrl(svg: string, done: (png: string) => void): void {
  convert(svg, 1, done);
}

/** The drawing at half its width and height (a 320 x 80 bar code gives 160 x 40). */
export function svgToHalfPngDataUrl(svg: string, done: (png: string) => void): void {
  convert(svg, 0.5, done);
}

/** The half-size conversion as a promise, rejected when the drawing fails to load. */
export function svgToHalfPng(svg: string): Promise<string> {
  return new Promise((resolve, reject) => convert(svg, 0.5, resolve, () => reject(new Error(SVG_LOAD_ERROR))));
}
