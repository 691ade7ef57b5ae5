// The annotation editor that the photo flow opens; a stand-in until the drawing one is wired in.
export { AnnotationEditorStandIn as AnnotationEditor } from './AnnotationEditorStandIn';
