/**
 * A jointed figure drawn into RGBA pixels, to make moves for the pose model without filming anyone:
 * limbs are capsules that turn at the shoulders, elbows, hips and knees. Each part is painted either
 * in flat colours (a mannequin, the demo's own drawing) or with the pixels of a photo of a person
 * taken along the same bone, so that the model sees a real body's texture in new poses.
 */

export interface Point {
  x: number;
  y: number;
}

export type LimbName = 'leftArm' | 'rightArm' | 'leftLeg' | 'rightLeg';

/** Each limb's two bones as angles in degrees from hanging straight down, turning towards the picture's right. */
export type PuppetPose = Partial<Record<LimbName, [number, number]>>;

/** The figure at rest: where its joints are, in pixels of the picture it was taken from. */
export interface Skeleton {
  head: Point;
  leftShoulder: Point;
  rightShoulder: Point;
  leftHip: Point;
  rightHip: Point;
  /** Bone lengths and their angles at rest, per limb: [upper, lower]. */
  limbs: Record<LimbName, { lengths: [number, number]; rest: [number, number] }>;
  /** Half the thickness of an arm and of a leg, and the head's radius. */
  armRadius: number;
  legRadius: number;
  headRadius: number;
}

export interface Picture {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** Where and how big the figure stands in the picture drawn: its rest skeleton scaled, then moved. */
export interface Placement {
  scale: number;
  dx: number;
  dy: number;
}

type Paint = (part: Part, source: Point) => [number, number, number];

interface Part {
  kind: 'arm' | 'leg' | 'torso' | 'head';
  /** The part's bone in the drawing and at rest, to carry a point back to the rest pose. */
  from: Point;
  to: Point;
  restFrom: Point;
  restTo: Point;
  radius: number;
  /** The radius at rest, in the rest picture's pixels. */
  restRadius: number;
}

const LIMB_ROOTS: Record<LimbName, 'leftShoulder' | 'rightShoulder' | 'leftHip' | 'rightHip'> = {
  leftArm: 'leftShoulder',
  rightArm: 'rightShoulder',
  leftLeg: 'leftHip',
  rightLeg: 'rightHip',
};

const angleOf = (from: Point, to: Point) => (Math.atan2(to.x - from.x, to.y - from.y) * 180) / Math.PI;
const along = (from: Point, degrees: number, length: number): Point => ({
  x: from.x + Math.sin((degrees * Math.PI) / 180) * length,
  y: from.y + Math.cos((degrees * Math.PI) / 180) * length,
});
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** A skeleton from the twelve body keypoints of a pose found in a picture (pixels). */
export function skeletonFrom(points: Record<string, Point>): Skeleton {
  const limb = (a: string, b: string, c: string) => ({
    lengths: [
      Math.hypot(points[b].x - points[a].x, points[b].y - points[a].y),
      Math.hypot(points[c].x - points[b].x, points[c].y - points[b].y),
    ] as [number, number],
    rest: [angleOf(points[a], points[b]), angleOf(points[b], points[c])] as [number, number],
  });
  const shoulders = Math.hypot(
    points.left_shoulder.x - points.right_shoulder.x,
    points.left_shoulder.y - points.right_shoulder.y,
  );
  const torso = Math.hypot(
    mid(points.left_shoulder, points.right_shoulder).x - mid(points.left_hip, points.right_hip).x,
    mid(points.left_shoulder, points.right_shoulder).y - mid(points.left_hip, points.right_hip).y,
  );
  return {
    head: points.nose,
    leftShoulder: points.left_shoulder,
    rightShoulder: points.right_shoulder,
    leftHip: points.left_hip,
    rightHip: points.right_hip,
    limbs: {
      leftArm: limb('left_shoulder', 'left_elbow', 'left_wrist'),
      rightArm: limb('right_shoulder', 'right_elbow', 'right_wrist'),
      leftLeg: limb('left_hip', 'left_knee', 'left_ankle'),
      rightLeg: limb('right_hip', 'right_knee', 'right_ankle'),
    },
    armRadius: Math.max(shoulders * 0.16, torso * 0.09),
    legRadius: Math.max(shoulders * 0.22, torso * 0.12),
    headRadius: Math.max(shoulders * 0.42, torso * 0.25),
  };
}

/** The parts of the figure in `pose`, in the order they are painted (later ones in front). */
function partsOf(skeleton: Skeleton, pose: PuppetPose, place: Placement): Part[] {
  const put = (p: Point): Point => ({ x: p.x * place.scale + place.dx, y: p.y * place.scale + place.dy });
  const limbParts = (name: LimbName, kind: 'arm' | 'leg'): Part[] => {
    const { lengths, rest } = skeleton.limbs[name];
    const [upper, lower] = pose[name] ?? rest;
    const root = skeleton[LIMB_ROOTS[name]];
    const restJoint = along(root, rest[0], lengths[0]);
    const restEnd = along(restJoint, rest[1], lengths[1]);
    const joint = along(root, upper, lengths[0]);
    const end = along(joint, lower, lengths[1]);
    const restRadius = kind === 'arm' ? skeleton.armRadius : skeleton.legRadius;
    const radius = restRadius * place.scale;
    return [
      { kind, from: put(root), to: put(joint), restFrom: root, restTo: restJoint, radius, restRadius },
      {
        kind,
        from: put(joint),
        to: put(end),
        restFrom: restJoint,
        restTo: restEnd,
        radius: radius * 0.85,
        restRadius: restRadius * 0.85,
      },
    ];
  };
  const neck = mid(skeleton.leftShoulder, skeleton.rightShoulder);
  const pelvis = mid(skeleton.leftHip, skeleton.rightHip);
  const torsoRadius =
    Math.hypot(skeleton.leftShoulder.x - skeleton.rightShoulder.x, skeleton.leftShoulder.y - skeleton.rightShoulder.y) *
    0.55;
  return [
    ...limbParts('leftLeg', 'leg'),
    ...limbParts('rightLeg', 'leg'),
    {
      kind: 'torso',
      from: put(neck),
      to: put(pelvis),
      restFrom: neck,
      restTo: pelvis,
      radius: torsoRadius * place.scale,
      restRadius: torsoRadius,
    },
    {
      kind: 'head',
      from: put(skeleton.head),
      to: put(skeleton.head),
      restFrom: skeleton.head,
      restTo: skeleton.head,
      radius: skeleton.headRadius * place.scale,
      restRadius: skeleton.headRadius,
    },
    ...limbParts('leftArm', 'arm'),
    ...limbParts('rightArm', 'arm'),
  ];
}

/** Where a point of the drawn part lies on the part at rest: the same place along and across its bone. */
function restPoint(part: Part, p: Point, scale: number): Point | undefined {
  const dx = part.to.x - part.from.x;
  const dy = part.to.y - part.from.y;
  const length2 = dx * dx + dy * dy;
  const u =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - part.from.x) * dx + (p.y - part.from.y) * dy) / length2));
  const cx = part.from.x + u * dx;
  const cy = part.from.y + u * dy;
  if ((p.x - cx) ** 2 + (p.y - cy) ** 2 > part.radius * part.radius) return undefined;
  const length = Math.sqrt(length2);
  // Across the bone, in rest units.
  const across = length === 0 ? { x: (p.x - cx) / scale, y: (p.y - cy) / scale } : undefined;
  const rx = part.restTo.x - part.restFrom.x;
  const ry = part.restTo.y - part.restFrom.y;
  const restLength = Math.hypot(rx, ry);
  const rcx = part.restFrom.x + u * rx;
  const rcy = part.restFrom.y + u * ry;
  if (across || restLength === 0 || length === 0) {
    return { x: rcx + (p.x - cx) / scale, y: rcy + (p.y - cy) / scale };
  }
  // The offset from the bone, turned from the drawn bone's direction to the rest bone's.
  const side = ((p.x - cx) * -dy + (p.y - cy) * dx) / length / scale;
  const ahead = ((p.x - cx) * dx + (p.y - cy) * dy) / length / scale;
  return { x: rcx + (ahead * rx - side * ry) / restLength, y: rcy + (ahead * ry + side * rx) / restLength };
}

/** Draws the figure in `pose` on a plain background. */
export function drawPuppet(
  skeleton: Skeleton,
  pose: PuppetPose,
  size: { width: number; height: number },
  place: Placement,
  paint: Paint,
  background: [number, number, number],
): Picture {
  const { width, height } = size;
  const data = new Uint8Array(width * height * 4);
  const parts = partsOf(skeleton, pose, place);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = background;
      for (let i = parts.length - 1; i >= 0; i--) {
        const source = restPoint(parts[i], { x: x + 0.5, y: y + 0.5 }, place.scale);
        if (source) {
          colour = paint(parts[i], source);
          break;
        }
      }
      const at = (y * width + x) * 4;
      data[at] = colour[0];
      data[at + 1] = colour[1];
      data[at + 2] = colour[2];
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Paints each part with the photo's pixels at the same place of the body at rest. */
export function photoPaint(photo: Picture): Paint {
  return (_part, { x, y }) => {
    const px = Math.max(0, Math.min(photo.width - 1, Math.round(x)));
    const py = Math.max(0, Math.min(photo.height - 1, Math.round(y)));
    const at = (py * photo.width + px) * 4;
    return [photo.data[at], photo.data[at + 1], photo.data[at + 2]];
  };
}

/** A mannequin's flat colours: skin for the limbs and head, a costume for the torso, shaded across each bone. */
export function flatPaint(
  skin: [number, number, number],
  costume: [number, number, number],
  hair: [number, number, number],
): Paint {
  const eye: [number, number, number] = [40, 30, 30];
  return (part, { x, y }) => {
    if (part.kind === 'torso') return costume;
    if (part.kind !== 'head') return skin;
    const r = part.restRadius;
    const dx = x - part.restFrom.x;
    const dy = y - part.restFrom.y;
    if (dy < -0.45 * r) return hair;
    if (Math.abs(dy + 0.15 * r) < 0.12 * r && Math.abs(Math.abs(dx) - 0.35 * r) < 0.12 * r) return eye;
    return skin;
  };
}
