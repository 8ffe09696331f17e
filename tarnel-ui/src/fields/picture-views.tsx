import { Text } from '@mantine/core';
import type { CSSProperties } from 'react';
import { cssPercent, ratioText, shapeVariable, type CropShape, type Point } from './focal-geometry';
import './picture.css';

export interface Picture {
  id: string;
  name: string;
  src: string;
  width: number;
  height: number;
  /** The picture's own focal point, if it has one. */
  focal: Point | null;
}

const shapeStyle = (width: number, height: number): CSSProperties =>
  ({ '--qv-admin-shape': shapeVariable(width, height) }) as CSSProperties;

export function PictureOriginal({ picture, point }: { picture: Picture; point?: Point | null }) {
  return (
    <figure className="qv-admin-picture__view">
      <div
        className="qv-admin-picture__frame qv-admin-picture__original"
        style={shapeStyle(picture.width, picture.height)}
      >
        <img src={picture.src} alt="" draggable={false} />
        {point && (
          <span
            className="qv-admin-picture__marker"
            style={{ left: cssPercent(point.x), top: cssPercent(point.y) }}
            aria-hidden="true"
          />
        )}
      </div>
      <Text component="figcaption" size="xs" c="dimmed">
        {`Original · ${ratioText(picture.width, picture.height)}`}
      </Text>
    </figure>
  );
}

export function CropPreviews({
  picture,
  point,
  shapes,
}: {
  picture: Picture;
  point: Point;
  shapes: readonly CropShape[];
}) {
  const position = `${cssPercent(point.x)} ${cssPercent(point.y)}`;
  return (
    <div role="group" aria-label="How it crops" className="qv-admin-picture__crops">
      {shapes.map((shape) => (
        <figure key={shape.label} className="qv-admin-picture__view qv-admin-picture__crop" data-crop={shape.label.toLowerCase()}>
          <div className="qv-admin-picture__frame" style={shapeStyle(shape.width, shape.height)}>
            <img src={picture.src} alt="" draggable={false} style={{ objectPosition: position }} />
          </div>
          <Text component="figcaption" size="xs" c="dimmed">
            {`${shape.label} · ${shape.width}:${shape.height}`}
          </Text>
        </figure>
      ))}
    </div>
  );
}
