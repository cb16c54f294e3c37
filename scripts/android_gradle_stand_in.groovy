// Runs android/app/build.gradle with stand-ins for the parts of Gradle it uses, so that its own
// logic (the version from package.json, the release check) runs here without the Android
// plugin. Prints the version and what the release check says.
//   APP_DIR=<folder of build.gradle> groovy scripts/android_gradle_stand_in.groovy
import org.codehaus.groovy.control.CompilerConfiguration

class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}

/** Takes every call of a configuration block and keeps its value, running nested blocks. */
class Recorder {
  Map calls = [:]
  def methodMissing(String name, args) {
    if (args && args[-1] instanceof Closure) {
      def block = args[-1].clone()
      block.delegate = this
      block.resolveStrategy = Closure.DELEGATE_FIRST
      block()
    } else {
      calls[name] = args.size() == 1 ? args[0] : args
    }
    return this
  }
  def propertyMissing(String name, value) { calls[name] = value }
  def propertyMissing(String name) { this }
}

abstract class GradleStandIn extends Script {
  File appDir = new File(System.getenv('APP_DIR'))
  Recorder android = new Recorder()
  Map registered = [:]
  def apply(Map options) {}
  def file(String p) { new File(appDir, p) }
  def android(Closure block) {
    block.delegate = android
    block.resolveStrategy = Closure.DELEGATE_FIRST
    block()
  }
  def repositories(Closure block) {}
  def dependencies(Closure block) {}
  def getProject() { [findProperty: { name -> null }] as Expando }
  def getRootProject() { [ext: [compileSdkVersion: 36, minSdkVersion: 24, targetSdkVersion: 36]] }
  def getLogger() { [warn: { message -> }] as Expando }
  def getTasks() {
    [
      register: { String name, Closure block ->
        def task = new Expando()
        task.doLast = { Closure action -> task.action = action }
        block.delegate = task
        block()
        registered[name] = task
      },
      matching: { condition -> [configureEach: { block -> }] },
    ] as Expando
  }
}

def config = new CompilerConfiguration()
config.scriptBaseClass = GradleStandIn.name
def script = new GroovyShell(this.class.classLoader, new Binding(), config)
  .parse(new File(System.getenv('APP_DIR'), 'build.gradle'))
try {
  script.run()
} catch (GradleException e) {
  println "configuration: ${e.message}"
  return
}
println "versionCode ${script.android.calls.versionCode}"
println "versionName ${script.android.calls.versionName}"
try {
  script.registered.checkReleaseConfiguration.action()
  println 'release check: passed'
} catch (GradleException e) {
  println "release check: ${e.message}"
}
