// The annotation editor that the photo flow opens, loaded on first use.
export { LazyDrawEditorPage as AnnotationEditor } from './annotation/openDrawEditor';
