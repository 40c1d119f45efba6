// Folder pictograms: the folder shape in the folder's colour and the small
// subject icons a folder can carry (folderIcons), drawn with the app's icon set.
import { Book, Briefcase, Camera, Code, FlaskConical, Folder, Globe, GraduationCap, Heart, Music, Pen, Star, type LucideIcon } from "lucide-react";

const glyphs: Record<string, LucideIcon> = {
  folder: Folder,
  book: Book,
  briefcase: Briefcase,
  "graduation-cap": GraduationCap,
  flask: FlaskConical,
  heart: Heart,
  star: Star,
  music: Music,
  code: Code,
  camera: Camera,
  globe: Globe,
  pen: Pen,
};

/** One subject icon; an unknown name shows the folder. */
export function FolderGlyph({ icon, color = "currentColor", size = 18 }: { icon: string; color?: string; size?: number }) {
  const Icon = glyphs[icon] ?? Folder;
  return <Icon size={size} color={color} strokeWidth={2} aria-hidden="true" className="folder-glyph" />;
}

/** The large folder shape filled with the folder's colour, its icon in white on it. */
export function FolderPictogram({ color, icon }: { color: string; icon: string }) {
  const Icon = glyphs[icon] ?? Folder;
  return (
    <svg viewBox="0 0 64 48" aria-hidden="true" className="folder-pictogram">
      <path d="M4 8a4 4 0 0 1 4-4h16l6 6h26a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4z" fill={color} />
      {/* Sized inline: the tiles' "svg { width: 100% }" would otherwise stretch this inner picture too. */}
      <Icon x={22} y={16} size={20} style={{ width: 20, height: 20 }} color="#fff" strokeWidth={2} />
    </svg>
  );
}
